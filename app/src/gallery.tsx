// Development page (app/gallery.html, served by `vite`, never built): every shared widget in a few
// states, to look at them at phone size. Its section headings are for developers, not users.
import AddIcon from "@material-symbols/svg-400/rounded/add.svg?react";
import CalendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?react";
import HourglassIcon from "@material-symbols/svg-400/rounded/hourglass_top.svg?react";
import NotificationsIcon from "@material-symbols/svg-400/rounded/notifications.svg?react";
import TaskIcon from "@material-symbols/svg-400/rounded/task_alt.svg?react";
import WarningIcon from "@material-symbols/svg-400/rounded/warning.svg?react";
import * as ToggleGroup from "@radix-ui/react-toggle-group";
import { MACHINE_TYPES, type MachineType, WORK_CATEGORIES, type WorkCategory } from "@tolve/contract";
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { fakePlatform } from "./platform/fake";
import { AppState } from "./state/app_state";
import { AppScope } from "./state/scope";
import { catImage, MACHINERY_IMAGE, machineImage } from "./ui/assets";
import {
  DialogActions,
  DialogText,
  DialogTitle,
  NavRoot,
  Page,
  SheetTitle,
  toast,
  type useNav,
} from "./ui/nav";
import { useScreen } from "./ui/screen";
import { C } from "./ui/theme";
import {
  AppTextField,
  DialogButton,
  EmptyState,
  FormScope,
  ImageTile,
  OfflineBanner,
  Pill,
  SectionTitle,
  StatusBanner,
  useForm,
  useTextController,
  VerifiedBadge,
} from "./ui/widgets/common";
import { pickDateTime } from "./ui/widgets/date_time_picker";
import { MoneyField } from "./ui/widgets/money_field";
import { MoneyInputFormatter } from "./ui/widgets/money_input";
import { PullToRefresh } from "./ui/widgets/pull_to_refresh";
import { ServiceCarousel, ServiceGrid, type ServiceItem } from "./ui/widgets/service_picker";

// Signed in against an address where nothing listens, so the state is offline and the banner shows.
const state = new AppState(
  fakePlatform({
    prefs: {
      locale: new URLSearchParams(location.search).get("lang") ?? "ru",
      api_url: "http://127.0.0.1:9",
    },
    token: "gallery",
  }),
);

/**
 * The 16 px side padding is a contract with the children: the chip row and the carousel use a
 * margin of "0 -16px" to cancel it and reach the screen's edges. Change both together. The heading
 * is a flex child too, so the 12 px gap also separates it from the content.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: "8px 16px 20px", display: "flex", flexDirection: "column", gap: 12 }}>
      <SectionTitle title={title} />
      {children}
    </section>
  );
}

/**
 * With `wrap` off the children stay on one line, which the pair of outlined buttons needs to split
 * the width by `flex: 1`. By default a row that is too long, such as the pills, continues on the
 * next line.
 */
function Row({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) {
  return (
    <div style={{ display: "flex", gap: 8, flexWrap: wrap ? "wrap" : "nowrap", alignItems: "center" }}>
      {children}
    </div>
  );
}

/**
 * Holds the state of all the demos on the main page, so a change in one of them renders the whole
 * page again. Its hooks must run in the same order on each render. That includes the
 * useTextController("") written inline in the last text field, which belongs to Gallery and not to
 * the field: putting that field behind a condition would change the hook order.
 */
function Gallery() {
  const { tr, nav } = useScreen();
  // Separate from `category` although both hold a work category: tapping a chip does not move the
  // carousel's selection.
  const [chip, setChip] = useState<WorkCategory>("landscaping");
  // The toggle group reports an empty string when the selected item is tapped again. The `v &&` in
  // its handler drops that, so one of the two segments stays selected.
  const [segment, setSegment] = useState("person");
  const [category, setCategory] = useState<WorkCategory>("facade");
  // Treated as immutable: each toggle puts a new Set in its place. The grid below shows only the
  // first two machine types, so a type selected here is visible only if it is one of those.
  const [machines, setMachines] = useState<ReadonlySet<MachineType>>(new Set(["mixer", "roller"]));
  // Null until a date is chosen, and the button then shows its label instead of a date. Whatever
  // pickDateTime resolves to is stored as it is, so a null result would bring the label back.
  const [picked, setPicked] = useState<Date | null>(null);

  // Created here and not inside the form, because the Save button sits in the page's bottom bar,
  // outside FormScope, and reaches the fields only through this object. The button just validates;
  // nothing is stored.
  const form = useForm();
  // Title and phone start empty and are the two fields with the `required` validator, so pressing
  // Save straight away makes both return the error text. The address starts filled and has no
  // validator.
  const title = useTextController("");
  const address = useTextController("ул. Абая 10");
  // Long enough to wrap over several lines at phone width, which exercises the field's range of 3
  // to 6 lines.
  const description = useTextController(
    "Нужно уложить брусчатку во дворе частного дома, площадь около 120 м², бордюры по периметру.",
  );
  // The starting text goes through the formatter, so the controller holds it in the formatter's
  // form from the first render and not as bare digits.
  const budget = useTextController(MoneyInputFormatter.format("1500000"));
  const phone = useTextController("");
  // Returns the message to show, or null when the value is acceptable. Spaces alone count as
  // empty: "  " trims to "" and gives the message.
  const required = (v: string) => (v.trim() === "" ? tr.tr("required") : null);

  // `value` is what the picker hands back on selection; the other fields are for display. The
  // subtitle key is built from the category, "sub_cat_facade" for "facade", so a category added to
  // the contract also needs its picture and its texts.
  const cats: ServiceItem<WorkCategory>[] = WORK_CATEGORIES.map((c) => ({
    image: catImage(c),
    title: tr.cat(c),
    subtitle: tr.tr(`sub_cat_${c}`),
    value: c,
  }));
  // The same shape for machines, with keys such as "sub_mt_mixer". Sharing ServiceItem lets the
  // grid below mix the first four categories with the first two machine types in one list.
  const machineItems: ServiceItem<MachineType>[] = MACHINE_TYPES.map((m) => ({
    image: machineImage(m),
    title: tr.machine(m),
    subtitle: tr.tr(`sub_mt_${m}`),
    value: m,
  }));

  return (
    <Page
      title={tr.tr("profile")}
      actions={
        <button type="button" className="icon-btn" onClick={() => toast(tr.tr("saved"))}>
          <NotificationsIcon />
        </button>
      }
      bottom={
        <button type="button" className="btn btn-filled" onClick={() => form.validate()}>
          {tr.tr("save")}
        </button>
      }
    >
      <OfflineBanner />
      <Section title="Buttons">
        <button type="button" className="btn btn-filled">
          {tr.tr("publish")}
        </button>
        <button type="button" className="btn btn-filled" disabled>
          {tr.tr("make_bid")}
        </button>
        <Row wrap={false}>
          <button type="button" className="btn btn-outlined" style={{ flex: 1 }}>
            <AddIcon />
            {tr.tr("works_add")}
          </button>
          <button type="button" className="btn btn-outlined" style={{ flex: 1 }} disabled>
            {tr.tr("call")}
          </button>
        </Row>
        <Row>
          <button type="button" className="btn btn-text">
            {tr.tr("see_all")}
          </button>
          <button type="button" className="btn btn-text" style={{ color: C.red }}>
            {tr.tr("cancel_order")}
          </button>
          <button type="button" className="icon-btn">
            <CalendarIcon />
          </button>
          <button type="button" className="icon-btn">
            <WarningIcon />
          </button>
        </Row>
      </Section>

      <Section title="Chips and segments">
        <div className="chip-row" style={{ margin: "0 -16px" }}>
          {WORK_CATEGORIES.map((c) => (
            <button
              type="button"
              key={c}
              className="chip"
              aria-pressed={chip === c}
              onClick={() => setChip(c)}
            >
              {tr.cat(c)}
            </button>
          ))}
        </div>
        <ToggleGroup.Root
          type="single"
          className="segmented"
          value={segment}
          onValueChange={(v) => v && setSegment(v)}
        >
          <ToggleGroup.Item value="person">{tr.tr("ct_person")}</ToggleGroup.Item>
          <ToggleGroup.Item value="company">{tr.tr("ct_company")}</ToggleGroup.Item>
        </ToggleGroup.Root>
      </Section>

      <Section title="Pills and banners">
        <Row>
          <VerifiedBadge verified />
          <VerifiedBadge verified={false} />
          <Pill text={tr.tr("st_open")} color={C.blue} icon={HourglassIcon} />
          <Pill text={tr.tr("st_inProgress")} color={C.purple} />
          <Pill text={tr.tr("st_completed")} color={C.green} icon={TaskIcon} />
          <Pill text={tr.tr("st_cancelled")} color={C.red} />
        </Row>
        <div style={{ width: 150, display: "flex" }}>
          <Pill text={tr.tr("platform_orders_hint")} color={C.ink} />
        </div>
        <StatusBanner text={tr.tr("waiting_choice")} color={C.blue} icon={HourglassIcon} />
        <StatusBanner text={tr.tr("you_are_chosen")} color={C.green} icon={TaskIcon} />
        <StatusBanner text={tr.tr("blocked")} color={C.red} icon={WarningIcon} />
      </Section>

      <Section title="Cards and tiles">
        <SectionTitle
          title={tr.tr("active_orders")}
          trailing={{ label: tr.tr("see_all"), onClick: () => {} }}
        />
        <div className="card" style={{ padding: 14, display: "flex", gap: 12, alignItems: "center" }}>
          <ImageTile src={catImage("masonry")} size={64} />
          <div style={{ minWidth: 0, flex: 1, display: "flex", flexDirection: "column", gap: 6 }}>
            <div style={{ fontWeight: 700, fontSize: 16 }}>{tr.cat("masonry")}</div>
            <div className="muted" style={{ fontSize: 13 }}>
              {tr.money(1500000)} · {tr.dateShort(new Date())}
            </div>
            <Pill text={tr.tr("st_open")} color={C.blue} />
          </div>
        </div>
        <Row>
          <ImageTile src={MACHINERY_IMAGE} size={88} />
          <ImageTile src={catImage("asphalt")} size={64} radius={12} />
          <ImageTile src="assets/images/missing.png" size={64} />
          <ImageTile src={machineImage("loader")} size={40} />
        </Row>
      </Section>

      <Section title="Text fields">
        <FormScope form={form}>
          <div className="form">
            <AppTextField
              controller={title}
              label={tr.tr("title")}
              hint={tr.tr("title_hint")}
              field="order_title"
              validator={required}
            />
            <AppTextField controller={address} label={tr.tr("address")} field="address" />
            <AppTextField
              controller={description}
              label={tr.tr("description")}
              field="order_description"
              minLines={3}
              maxLines={6}
            />
            <MoneyField controller={budget} label={tr.tr("budget_label")} />
            <AppTextField
              controller={phone}
              label={tr.tr("phone")}
              type="tel"
              inputMode="tel"
              prefix="+7"
              validator={required}
            />
            <AppTextField controller={useTextController("")} hint={tr.tr("write_message")} maxLines={5} />
          </div>
        </FormScope>
      </Section>

      <Section title="Service picker">
        <div style={{ margin: "0 -16px" }}>
          <ServiceCarousel items={cats} selected={category} onSelect={setCategory} />
        </div>
        <ServiceGrid
          items={[...cats.slice(0, 4), ...machineItems.slice(0, 2)]}
          selected={machines as ReadonlySet<string>}
          onToggle={(v) =>
            setMachines((s) => {
              // Works on a copy, because React skips an update that returns the same object, and
              // the earlier render still holds the old Set. From mixer and roller, toggling
              // "mixer" leaves roller; toggling it again adds mixer back at the end.
              const next = new Set(s);
              // The casts only satisfy the type checker and test nothing at run time: the grid's
              // list mixes both kinds, so `v` can be a category as well as a machine type.
              if (next.has(v as MachineType)) next.delete(v as MachineType);
              else next.add(v as MachineType);
              return next;
            })
          }
        />
      </Section>

      <Section title="Navigation">
        <button type="button" className="btn btn-outlined" onClick={() => nav.push(<ListPage />)}>
          {tr.tr("open_order")}
        </button>
        <button type="button" className="btn btn-outlined" onClick={() => openSheet(nav, tr.tr)}>
          {tr.tr("make_bid")}
        </button>
        <button type="button" className="btn btn-outlined" onClick={() => openDialog(nav, tr.tr)}>
          {tr.tr("choose")}
        </button>
        <button
          type="button"
          className="btn btn-outlined"
          onClick={async () =>
            setPicked(await pickDateTime(nav, tr, picked, true, { title: tr.tr("desired_date") }))
          }
        >
          <CalendarIcon />
          {picked ? tr.date(picked) : tr.tr("desired_date")}
        </button>
        <button type="button" className="btn btn-text" onClick={() => toast(tr.tr("bid_limit_reached"))}>
          {tr.tr("send")}
        </button>
      </Section>

      <div style={{ height: 320, display: "flex" }}>
        <EmptyState image={catImage("general")} text={tr.tr("no_orders")} />
      </div>
    </Page>
  );
}

/**
 * Callers pass `tr.tr` itself, so it is called here without `tr` as its `this`; the function must
 * not depend on it.
 */
type T = (key: string) => string;

/**
 * Waits until the sheet is closed, then confirms with a toast. The result is the price text, and
 * an empty string is as falsy as no result at all, so sending with an empty price closes the sheet
 * silently.
 */
async function openSheet(nav: ReturnType<typeof useNav>, t: T) {
  // showSheet takes a function and gives it `close`; the value passed to `close` becomes the
  // result awaited here. The sheet is a component of its own because it uses hooks, which may not
  // be called inside this callback.
  const result = await nav.showSheet<string>((close) => <BidSheet close={close} t={t} />);
  if (result) toast(t("bid_sent"));
}

/**
 * Sends back the price alone, through `close`; the comment text stays in the sheet's own state and
 * goes away with it.
 */
function BidSheet({ close, t }: { close: (v?: string) => void; t: T }) {
  // These controllers belong to the mounted sheet, so text typed in one opening does not carry
  // over to a newly mounted one.
  const price = useTextController("");
  const comment = useTextController("");
  return (
    <div className="form">
      <SheetTitle>{t("your_bid")}</SheetTitle>
      <MoneyField controller={price} label={t("price_from")} />
      <AppTextField controller={comment} label={t("comment")} field="bid_comment" maxLines={4} />
      <button type="button" className="btn btn-filled" onClick={() => close(price.value)}>
        {t("send")}
      </button>
    </div>
  );
}

/**
 * The same pattern as openSheet with a yes or no answer. The content has no state, so it is
 * written inline and needs no component. Cancel closes with false and the confirming button with
 * true.
 */
async function openDialog(nav: ReturnType<typeof useNav>, t: T) {
  const yes = await nav.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{t("choose")}</DialogTitle>
      <DialogText>{t("confirm_choose")}</DialogText>
      <DialogActions>
        <button type="button" className="btn btn-text" onClick={() => close(false)}>
          {t("cancel")}
        </button>
        <DialogButton label={t("yes")} onClick={() => close(true)} />
      </DialogActions>
    </>
  ));
  // Only a true result shows the toast; false, or a close without a value, ends quietly.
  if (yes) toast(t("request_taken"));
}

/**
 * The page that Gallery pushes to show navigation and pull-to-refresh. Each row is computed from
 * its index alone: the category wraps round with the remainder, and row i is dated i hours back (3
 * 600 000 ms each), so row 0 reads as now and row 5 as five hours ago.
 */
function ListPage() {
  const { tr } = useScreen();
  // Only ever grows, and new rows come at the end, so an index stays with its row and can serve as
  // the key.
  const [count, setCount] = useState(6);
  return (
    <Page title={tr.tr("nav_orders")} scroll={false}>
      <PullToRefresh
        onRefresh={async () => {
          // Keeps the refresh promise pending for 1.5 s, so the busy state lasts long enough to be
          // seen; the new row appears only afterwards.
          await new Promise((r) => setTimeout(r, 1500));
          // Counts from the current value: the `count` this callback closed over dates from before
          // the wait, and using it could lose an increase when two refreshes overlap.
          setCount((n) => n + 1);
        }}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: "4px 16px 16px" }}>
          {Array.from({ length: count }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed demo list
            <div key={i} className="card" style={{ padding: 16, display: "flex", gap: 12 }}>
              <ImageTile src={catImage(WORK_CATEGORIES[i % WORK_CATEGORIES.length])} size={56} />
              <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                <b>{tr.cat(WORK_CATEGORIES[i % WORK_CATEGORIES.length])}</b>
                <span className="muted" style={{ fontSize: 13 }}>
                  {tr.ago(new Date(Date.now() - i * 3_600_000))}
                </span>
              </div>
            </div>
          ))}
        </div>
      </PullToRefresh>
    </Page>
  );
}

/**
 * Null when the page has no such element; then nothing is rendered and the state is not even
 * initialised.
 */
const root = document.getElementById("root");
// The first render waits for init(), so no widget sees the state before it is set up; if init()
// fails, nothing is drawn. AppScope goes outside NavRoot so that pages shown by the navigator,
// such as ListPage, are inside the scope as well and can use the app state.
if (root)
  void state.init().then(() =>
    createRoot(root).render(
      <AppScope state={state}>
        <NavRoot>
          <Gallery />
        </NavRoot>
      </AppScope>,
    ),
  );
