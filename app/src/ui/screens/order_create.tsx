/*
 * Turns a kind of order, an optional preselection or a dictated draft into a published order, one
 * field at a time. The form sits in React state for drawing and in a ref for code that resumes
 * after an await, and one setter writes both. The main button asks which field is missing, opens
 * its sheet or points at the carousel, and once nothing is missing it uploads the photos, creates
 * the order with the returned references and moves on to the order's own screen. Each step after
 * an await checks that the screen is still alive before touching state.
 */
import CloseIcon from "@material-symbols/svg-400/rounded/close.svg?react";
import {
  type DictationField,
  MACHINE_TYPES,
  type MachineType,
  WORK_CATEGORIES,
  type WorkCategory,
} from "@tolve/contract";
import { Fragment, useRef, useState } from "react";
import type { Tr } from "../../l10n/tr";
import { ModelError, type PriceGuide } from "../../models";
import type { PickedFile } from "../../platform/files";
import { useAppStateRead, useTr } from "../../state/scope";
import { catImage, machineImage } from "../assets";
import { type Nav, Page, SheetTitle, toast } from "../nav";
import type { CreateOrderScreenProps } from "../route_names";
import { guarded, useScreen } from "../screen";
import { ActionRow } from "../widgets/action_row";
import { AppTextField, ImageTile, useTextController } from "../widgets/common";
import { pickDateTime } from "../widgets/date_time_picker";
import { MoneyField } from "../widgets/money_field";
import { PriceGuideLine } from "../widgets/price_guide";
import { ServiceCarousel, type ServiceItem } from "../widgets/service_picker";
import {
  dictationContext,
  dictationFieldOf,
  draftedOrderForm,
  type Field,
  fieldText,
  hintOf,
  isFilled,
  isRequired,
  kindName,
  labelOf,
  newOrderForm,
  newOrderOf,
  nextMissing,
  type OrderForm,
  primaryLabel,
  rowsOf,
  shownValue,
  withValue,
} from "./order_form";
import { OrderPhotosStep, uploadPhotos } from "./order_photos_step";
import "./order_create.css";

export interface EditTextOptions {
  readonly title: string;
  readonly initial: string;
  readonly hint: string | null;
  /**
   * Picks the money input over the plain text one; `multiline`, `field` and `contextText` are not
   * read in that case.
   */
  readonly money: boolean;
  /**
   * A multiline field gets no submit handler, so its sheet is finished with the button rather than
   * from the keyboard.
   */
  readonly multiline: boolean;
  /** Dictation field name; none: no microphone. */
  readonly field: DictationField | null;
  readonly contextText: string;
  /** The usual price of such work, shown under a budget; none for other fields. */
  readonly guide?: { readonly query: string; readonly load: () => Promise<PriceGuide | null> } | null;
}

function EditTextSheet({ options, close }: { options: EditTextOptions; close: (text: string) => void }) {
  const { tr } = useTr();
  const controller = useTextController(options.initial);
  // Closes with a string even when the input is blank, so clearing a field comes back as "" and
  // stays distinct from a dismissed sheet.
  const done = () => close(controller.value.trim());
  return (
    <div className="edit-sheet">
      <SheetTitle>{options.title}</SheetTitle>
      {options.money ? (
        <MoneyField
          controller={controller}
          hint={options.hint ?? undefined}
          ariaLabel={options.title}
          autoFocus
          capitalization="sentences"
          onSubmit={done}
        />
      ) : (
        <AppTextField
          controller={controller}
          hint={options.hint ?? undefined}
          ariaLabel={options.title}
          field={options.field ?? undefined}
          contextText={options.contextText}
          autoFocus
          capitalization="sentences"
          mic={options.field === null ? false : undefined}
          {...(options.multiline ? { minLines: 3, maxLines: 10 } : { onSubmit: done })}
        />
      )}
      {options.guide && <PriceGuideLine query={options.guide.query} load={options.guide.load} />}
      <button type="button" className="btn btn-filled" onClick={done}>
        {tr("done")}
      </button>
    </div>
  );
}

/** Asks for one text in a bottom sheet: the trimmed text, or none when the sheet was dismissed. */
export async function editTextSheet(
  nav: Pick<Nav, "showSheet">,
  options: EditTextOptions,
): Promise<string | null> {
  const text = await nav.showSheet<string>((close) => <EditTextSheet options={options} close={close} />);
  // `??` replaces undefined alone: an emptied text passes through as "", where `||` would turn it
  // into a dismissal.
  return text ?? null;
}

function workItems(t: Tr): ServiceItem<WorkCategory>[] {
  return WORK_CATEGORIES.map((c) => ({
    image: catImage(c),
    title: t.cat(c),
    subtitle: t.tr(`sub_cat_${c}`),
    value: c,
  }));
}

function machineItems(t: Tr): ServiceItem<MachineType>[] {
  return MACHINE_TYPES.map((m) => ({
    image: machineImage(m),
    title: t.machine(m),
    subtitle: t.tr(`sub_mt_${m}`),
    value: m,
  }));
}

/** The guided order form: one main button that always asks for the next missing field, then publishes. */
export function CreateOrderScreen({
  kind,
  category = null,
  machineType = null,
  spoken = null,
}: CreateOrderScreenProps) {
  const s = useAppStateRead();
  const screen = useScreen();
  const { tr: t, nav } = screen;
  // The initializer runs on the first render only, so later prop changes do not reset what the
  // user has filled in. With a spoken draft, the `category` and `machineType` props are ignored.
  const [form, setFormState] = useState<OrderForm>(() =>
    spoken === null ? newOrderForm(kind, category, machineType) : draftedOrderForm(spoken.draft),
  );
  const [busy, setBusy] = useState(false);
  // Kept across attempts to publish, so that a retry does not send the photos again.
  const uploaded = useRef(new WeakMap<PickedFile, string>());
  // How many photos are through while they are being sent; null otherwise.
  const [sentPhotos, setSentPhotos] = useState<number | null>(null);
  // The sheets outlive the render that opened them; they read and write the latest form.
  const latest = useRef(form);
  // Every change goes through here as a function of the previous form. The ref moves first and
  // synchronously, so two changes made before the next render build on each other; calling
  // setFormState directly would leave the ref behind, and the next change would drop that edit.
  const setForm = (next: (f: OrderForm) => OrderForm) => {
    latest.current = next(latest.current);
    setFormState(latest.current);
  };
  // Follows the prop rather than the form, so the layout cannot switch between work and machine
  // while the form is being edited.
  const work = kind === "work";
  const kinds = useRef<HTMLDivElement>(null);

  // Opens the input that suits the field and stores its answer. The date has its own picker; the
  // other fields share the text sheet, which gets the form's values as they stood when it was
  // opened.
  const edit = async (field: Field) => {
    const current = latest.current;
    if (field === "date") {
      const date = await pickDateTime(nav, t, current.desiredDate, true, { alive: screen.alive });
      // Null means no date was picked, and the earlier one stays.
      if (date !== null && screen.alive()) setForm((f) => ({ ...f, desiredDate: date }));
      return;
    }
    const hint = hintOf(field);
    const address = current.values.get("address") ?? "";
    const volume = current.values.get("volume") ?? "";
    // Usual prices are of one kind of work: none until the category is chosen.
    const cat = current.cat;
    // The query joins category, address and volume by newlines, so it differs as soon as one of
    // them does; `load` asks with the same three values. A machine order, or a field other than
    // the budget, gets no guide.
    const guide =
      field === "budget" && work && cat !== null
        ? {
            query: [cat, address, volume].join("\n"),
            load: () => s.book.fetchPriceGuide({ category: cat, address, volume }),
          }
        : null;
    const text = await editTextSheet(nav, {
      title: t.tr(labelOf(field)),
      initial: current.values.get(field) ?? "",
      hint: hint === null ? null : t.tr(hint),
      money: field === "budget",
      multiline: field === "title" || field === "details",
      field: dictationFieldOf(field),
      contextText: dictationContext(t, current, field),
      guide,
    });
    // Compares with null rather than testing truthiness, so an empty text is stored and clears the
    // field.
    if (text !== null && screen.alive()) setForm((f) => withValue(f, field, text));
  };

  // One press does one step: after a sheet closes nothing opens by itself, and the next press
  // looks up the next missing field. Publishing starts when nothing is missing.
  const primary = async () => {
    const missing = nextMissing(latest.current);
    if (missing === "category") {
      // The choice is the carousel itself: bring it to the finger rather than opening another list.
      const first = kinds.current?.querySelector<HTMLButtonElement>("button");
      // `nearest` avoids vertical movement when the carousel is already in view, while `start`
      // brings its first tile to the leading edge.
      first?.scrollIntoView({ block: "nearest", inline: "start", behavior: "smooth" });
      // A plain focus would scroll at once and cut the smooth scroll short.
      first?.focus({ preventScroll: true });
      return;
    }
    // Returns before `busy` is set, so the button and the photo step stay enabled while a field is
    // being filled in.
    if (missing !== null) return edit(missing);
    setBusy(true);
    setSentPhotos(0);
    // Filled from inside the guarded task, because `guarded` itself reports just whether the task
    // succeeded.
    let id: string | null = null;
    let ok = false;
    try {
      ok = await guarded(screen, async () => {
        // Read from the ref and held for the whole attempt, so the photos sent and the fields
        // published come from the same form.
        const form = latest.current;
        // The uploads come first because the order is created with their results. The ref'd map is
        // handed in so that files already sent keep their result on the next press.
        const photos = await uploadPhotos(
          form.photos,
          uploaded.current,
          (file) => s.uploadOrderPhoto(file),
          (done) => {
            if (screen.alive()) setSentPhotos(done);
          },
        );
        id = await s.book.createOrder({ ...newOrderOf(t, form), photos });
      });
    } catch (e) {
      // An answer without the new order's id: a server fault like any other for the user, who gets
      // the form back with the message instead of a spinner that never ends.
      if (!(e instanceof ModelError)) throw e;
      if (screen.alive()) toast(t.tr("error"));
    } finally {
      // Runs after success, failure and a rethrow alike, so the button comes back in each case as
      // long as the screen is there.
      if (screen.alive()) {
        setBusy(false);
        setSentPhotos(null);
      }
    }
    // Needs both: `ok` rules out a failed attempt, and the id is what the next screen is opened
    // with.
    if (ok && id !== null && screen.alive()) void nav.replace("order_detail", { orderId: id });
  };

  const rows = rowsOf(form);
  // Shown in the bottom panel for work orders alone, and just once a budget has been entered.
  const budget = work && isFilled(form, "budget") ? `${fieldText(form, "budget")} ₸` : null;
  // A machine order has a picture from the start; a work order has none until its category is
  // chosen.
  const picture = !work ? machineImage(form.machine) : form.cat === null ? null : catImage(form.cat);
  const header = (
    <header className="create-head">
      {picture !== null && <ImageTile src={picture} size={52} radius={26} />}
      <h1>{t.tr(work ? "need_work" : "need_machine")}</h1>
      <button
        type="button"
        className="icon-btn create-close"
        aria-label={t.tr("close")}
        onClick={() => nav.pop()}
      >
        <CloseIcon />
      </button>
    </header>
  );
  // The button's label follows the upload. With 3 photos, 0 sent reads as 1 of 3 and 2 sent as 3
  // of 3; at 3 sent the comparison fails and the ring shows while the order itself is created.
  // With no photos, 0 < 0 is false and the ring shows straight away.
  const panel = (
    <div className="create-panel">
      <div className="create-panel-row">
        <div className="create-panel-kind">
          <span>{t.tr(work ? "category" : "machine_type")}</span>
          <strong>{kindName(t, form)}</strong>
        </div>
        {budget !== null && <strong className="create-panel-budget">{budget}</strong>}
      </div>
      <button type="button" className="btn btn-filled" disabled={busy} onClick={() => void primary()}>
        {busy && sentPhotos !== null && sentPhotos < form.photos.length ? (
          t.tr("order_photos_uploading", { n: sentPhotos + 1, total: form.photos.length })
        ) : busy ? (
          <span className="busy-ring" aria-hidden />
        ) : (
          t.tr(primaryLabel(form))
        )}
      </button>
    </div>
  );

  return (
    <Page topBar={header} bottom={panel}>
      <div className="create-body">
        {spoken !== null && (
          <p className="create-spoken" role="status">
            {t.tr(spoken.ai ? "voice_order_check" : "voice_order_no_ai")}
          </p>
        )}
        {work ? (
          <div ref={kinds}>
            <ServiceCarousel
              items={workItems(t)}
              selected={form.cat}
              onSelect={(c) => setForm((f) => ({ ...f, cat: c }))}
            />
          </div>
        ) : (
          <ServiceCarousel
            items={machineItems(t)}
            selected={form.machine}
            onSelect={(m) => setForm((f) => ({ ...f, machine: m }))}
          />
        )}
        <div className="action-rows">
          {rows.map((field, i) => (
            <Fragment key={field}>
              {i > 0 && <hr className="divider" />}
              <ActionRow
                label={t.tr(labelOf(field))}
                value={shownValue(t, form, field)}
                optional={!isRequired(kind, field)}
                onTap={() => void edit(field)}
              />
            </Fragment>
          ))}
          <hr className="divider" />
          <OrderPhotosStep form={form} setForm={setForm} disabled={busy} />
        </div>
      </div>
    </Page>
  );
}
