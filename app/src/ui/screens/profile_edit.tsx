/*
 * Lets a user choose a role and edit the profile that goes with it. `RoleScreen` stores nothing
 * itself: it pushes `ProfileEditor` with the chosen role, which takes precedence over the stored
 * one. The editor turns the user into a `ProfileForm` once, keeps each value in local state, and
 * on save gathers them again, checks them, and lays them over the current user for `saveProfile`.
 * The pure functions in between convert both ways, so an empty number field and a stored 0 stand
 * for each other.
 */
import ChevronRightIcon from "@material-symbols/svg-400/outlined/chevron_right.svg?react";
import * as ToggleGroup from "@radix-ui/react-toggle-group";
import {
  CUSTOMER_TYPES,
  type CustomerType,
  LEGAL_FORMS,
  type LegalForm,
  MACHINE_TYPES,
  type MachineType,
  RATE_UNITS,
  type RateUnit,
  type Role,
  WORK_CATEGORIES,
  type WorkCategory,
} from "@tolve/contract";
import { useState } from "react";
import { AppUser } from "../../models";
import { useAppState, useAppStateRead } from "../../state/scope";
import { catImage, machineImage } from "../assets";
import { Page } from "../nav";
import type { ProfileEditorProps } from "../route_names";
import { guarded, useScreen } from "../screen";
import { AppTextField, FormScope, ImageTile, useForm, useTextController } from "../widgets/common";
import { requiredField } from "../widgets/dictation_validators";
import { MoneyField } from "../widgets/money_field";
import { MoneyInputFormatter } from "../widgets/money_input";
import { ServiceGrid, type ServiceItem } from "../widgets/service_picker";
import { SwitchRow } from "../widgets/switch_row";
import { pickAvatar, UserAvatar } from "../widgets/user_avatar";
import "./profile_edit.css";

/** What the profile editor holds while the user edits: texts as typed, choices as chosen. */
export interface ProfileForm {
  /**
   * Decides which fields are shown and which pick is required; the editor never changes it while
   * open.
   */
  readonly role: Role;
  readonly name: string;
  /**
   * One text for two labels: the company name of a customer and the brigade name of an executor.
   */
  readonly company: string;
  readonly about: string;
  /**
   * Empty stands for a stored 0, so an unset size shows as a blank field, not as "0".
   */
  readonly teamSize: string;
  /**
   * Formatted money text, not a number; `profileUser` parses it back. Empty stands for 0, as with
   * the team size.
   */
  readonly rate: string;
  readonly customerType: CustomerType;
  readonly legalForm: LegalForm;
  /**
   * Both this list and `machines` are kept whatever the role is, so a choice made for one role is
   * still there when another role is saved.
   */
  readonly categories: readonly WorkCategory[];
  readonly machines: readonly MachineType[];
  readonly rateUnit: RateUnit;
  readonly avatar: string;
  readonly notifyNewOrders: boolean;
}

/**
 * Starts from a copy of `me` taken through its JSON form, so every field, shown for the role or
 * not, begins with the stored value and goes back unchanged unless the user edits it.
 */
export function initialProfileForm(me: AppUser, role: Role | null): ProfileForm {
  // The role passed in wins over the stored one, which is how a role switch reaches the form
  // before anything is saved; with neither, the form starts as a customer.
  const copy = AppUser.fromJson(me.toJson());
  return {
    role: role ?? copy.role ?? "customer",
    name: copy.name,
    company: copy.company_name,
    about: copy.about,
    teamSize: copy.team_size === 0 ? "" : String(copy.team_size),
    rate: copy.rate === 0 ? "" : MoneyInputFormatter.format(String(copy.rate)),
    customerType: copy.customer_type,
    legalForm: copy.legal_form,
    categories: copy.categories,
    machines: copy.machine_types,
    rateUnit: copy.rate_unit,
    avatar: copy.avatar,
    notifyNewOrders: copy.notify_new_orders,
  };
}

/**
 * Reads a count typed as text, giving 0 for anything that is not plain digits: " 12 " gives 12,
 * while "", "-3", "1.5" and "12a" all give 0.
 */
function wholeNumber(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  // Digits too long for an exact number also give 0: "9007199254740993" would round to a
  // neighbouring value, so it is rejected and not stored slightly wrong.
  return Number.isSafeInteger(n) ? n : 0;
}

/** Brigades must name their work and machinery owners their machines; customers pick nothing. */
export function pickMissing(form: ProfileForm): boolean {
  // Only the list belonging to the form's role counts: a brigade with machines but no categories
  // is still missing its pick.
  return (
    (form.role === "brigade" && form.categories.length === 0) ||
    (form.role === "machinery" && form.machines.length === 0)
  );
}

/**
 * The user handed to `saveProfile`: the stored copy with the edited fields laid over it, texts trimmed
 * and numbers read. What travels to the server is `saveProfile`'s to decide.
 */
export function profileUser(me: AppUser, form: ProfileForm): AppUser {
  // The spread must come first, because later keys win: fields the form does not hold keep their
  // stored values, and those listed below replace them. Money text that cannot be parsed becomes
  // 0, and the picked lists are copied so the new user does not share arrays with the form.
  return AppUser.fromJson({
    ...me.toJson(),
    name: form.name.trim(),
    role: form.role,
    customer_type: form.customerType,
    legal_form: form.legalForm,
    company_name: form.company.trim(),
    categories: [...form.categories],
    machine_types: [...form.machines],
    rate: MoneyInputFormatter.parse(form.rate) ?? 0,
    rate_unit: form.rateUnit,
    team_size: wholeNumber(form.teamSize),
    about: form.about.trim(),
    avatar: form.avatar,
    notify_new_orders: form.notifyNewOrders,
  });
}

/** Adds a value at the end, or removes it when it is already chosen. */
export function toggled<T>(list: readonly T[], value: T): readonly T[] {
  // Returns a new array each time, which React needs to notice the change. Toggling A in [A, B]
  // gives [B]; toggling it again gives [B, A], so the order follows the latest picks and not the
  // grid.
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

// ---------------------------------------------------------------------------------------------
// Role screen

/** Shown after the first sign-in, and again when a user with a role asks to switch it. */
export function RoleScreen() {
  const state = useAppState((s) => s.me);
  const screen = useScreen();
  const { tr } = screen;
  // Only someone who already has a role came here by choice and may go back unchanged.
  const canGoBack = state.me?.role != null;
  // The role travels only as a prop, so leaving the editor without saving keeps the stored role.
  const open = (role: Role) => void screen.nav.push(<ProfileEditor firstSetup role={role} />);
  return (
    <Page title={tr.tr("who_are_you")} back={canGoBack} onBack={() => state.cancelSwitchRole()}>
      <div className="role-list">
        <RoleCard
          image={catImage("facade")}
          title={tr.tr("role_customer")}
          description={tr.tr("role_customer_desc")}
          onClick={() => open("customer")}
        />
        <RoleCard
          image={catImage("landscaping")}
          title={tr.tr("role_brigade")}
          description={tr.tr("role_brigade_desc")}
          onClick={() => open("brigade")}
        />
      </div>
    </Page>
  );
}

function RoleCard(props: { image: string; title: string; description: string; onClick: () => void }) {
  return (
    <button type="button" className="card tappable role-card" onClick={props.onClick}>
      <ImageTile src={props.image} size={64} />
      <span className="role-card-text">
        <span className="role-card-title">{props.title}</span>
        <span className="role-card-desc">{props.description}</span>
      </span>
      <ChevronRightIcon className="role-card-chevron" aria-hidden />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Profile editor

export function ProfileEditor({ firstSetup, role = null }: ProfileEditorProps) {
  // The user is checked here so that the form component below can call its hooks unconditionally
  // and treat `me` as present.
  const me = useAppStateRead().me;
  // Signed out underneath (a sync answered 401): the root is already replacing this page.
  if (me === null) return null;
  return <ProfileEditorForm me={me} firstSetup={firstSetup} role={role} />;
}

/**
 * Holds the editing state. Fields are mounted and unmounted as the role and customer type require,
 * but their controllers live here, so text typed into a field that is then hidden is kept and
 * still saved.
 */
function ProfileEditorForm({
  me,
  firstSetup,
  role,
}: {
  me: AppUser;
  firstSetup: boolean;
  role: Role | null;
}) {
  const state = useAppStateRead();
  const screen = useScreen();
  const { tr } = screen;
  const form = useForm();
  // The initializer runs on mount only, so a later change of `me` or `role` does not overwrite
  // what the user is typing. The controllers and states below all start from this one snapshot.
  const [initial] = useState(() => initialProfileForm(me, role));
  const name = useTextController(initial.name);
  const company = useTextController(initial.company);
  const about = useTextController(initial.about);
  const teamSize = useTextController(initial.teamSize);
  const rate = useTextController(initial.rate);
  const [customerType, setCustomerType] = useState(initial.customerType);
  const [legalForm, setLegalForm] = useState(initial.legalForm);
  const [categories, setCategories] = useState(initial.categories);
  const [machines, setMachines] = useState(initial.machines);
  const [rateUnit, setRateUnit] = useState(initial.rateUnit);
  const [avatar, setAvatar] = useState(initial.avatar);
  const [notifyNewOrders, setNotifyNewOrders] = useState(initial.notifyNewOrders);
  // Recomputed at each press of save; it has its own state because the grids are not text fields
  // that `form.validate()` could mark through a validator.
  const [pickError, setPickError] = useState(false);
  // Blocks a second save while one is running, both through the disabled button and through the
  // check in `save`.
  const [saving, setSaving] = useState(false);
  // Taken from the snapshot, so the layout cannot switch to another role in the middle of editing.
  const editRole = initial.role;

  // Gathers the values of this render into one plain object, the inverse of spreading `initial`
  // over the controllers and states above. A new form field has to be added in both places.
  const current = (): ProfileForm => ({
    role: editRole,
    name: name.value,
    company: company.value,
    about: about.value,
    teamSize: teamSize.value,
    rate: rate.value,
    customerType,
    legalForm,
    categories,
    machines,
    rateUnit,
    avatar,
    notifyNewOrders,
  });

  // The picked avatar stays in local state until save, so leaving the page discards the choice.
  const chooseAvatar = async () => {
    // Only `undefined` means that nothing was chosen. The picker may stay open for long, so the
    // screen is checked again before its state is set.
    const picked = await pickAvatar(screen, avatar);
    if (picked !== undefined && screen.alive()) setAvatar(picked);
  };

  const save = async () => {
    if (saving) return;
    // Validation and saving use this same object, so edits made while the request is running do
    // not slip into it.
    const edited = current();
    const missing = pickMissing(edited);
    setPickError(missing);
    // `validate()` comes before `missing` so that it runs even when a pick is missing; in the
    // other order the short circuit would skip it and the field errors would appear only on a
    // later press.
    if (!form.validate() || missing) return;
    setSaving(true);
    // Uses the user of the current render, not the snapshot, so fields outside the form carry the
    // newest values known here.
    const ok = await guarded(screen, () => state.saveProfile(profileUser(me, edited)));
    // The page may have gone during the request; then neither its state nor the navigation may be
    // touched.
    if (!screen.alive()) return;
    setSaving(false);
    // A save that did not succeed leaves the editor open with everything typed, ready for another
    // try.
    if (ok) screen.nav.popToRoot();
  };

  const isCustomer = editRole === "customer";
  // Used only as context text for the "about" field, which customers do not see, so two names are
  // enough.
  const roleName = tr.tr(editRole === "machinery" ? "role_machinery" : "role_brigade");

  return (
    <Page title={tr.tr(firstSetup ? "profile_setup" : "edit_profile")}>
      <FormScope form={form}>
        <div className="form profile-form">
          <div className="profile-avatar" data-testid="profile-avatar">
            <button
              type="button"
              className="profile-avatar-button"
              aria-label={tr.tr("avatar_pick")}
              onClick={() => void chooseAvatar()}
            >
              <UserAvatar user={{ avatar, displayName: me.displayName }} size={88} />
            </button>
            <button type="button" className="btn btn-text" onClick={() => void chooseAvatar()}>
              {tr.tr("change")}
            </button>
          </div>

          <AppTextField
            controller={name}
            label={tr.tr("your_name")}
            field="name"
            capitalization="words"
            validator={requiredField(tr)}
            autoComplete="name"
          />

          {isCustomer ? (
            <>
              <Segmented
                label={tr.tr("customer_type")}
                values={CUSTOMER_TYPES}
                value={customerType}
                text={(t) => tr.tr(`ct_${t}`)}
                onChange={setCustomerType}
              />
              {customerType === "company" && (
                <AppTextField controller={company} label={tr.tr("company_name")} field="company_name" />
              )}
            </>
          ) : (
            <>
              <Segmented
                label={tr.tr("legal_form")}
                values={LEGAL_FORMS}
                value={legalForm}
                text={(l) => tr.legal(l)}
                onChange={setLegalForm}
              />
              <AppTextField controller={company} label={tr.tr("brigade_name")} field="company_name" />
              <div className="profile-group">
                <p className="profile-label">
                  {tr.tr(editRole === "machinery" ? "what_machines" : "what_you_do")}
                </p>
                {editRole === "machinery" ? (
                  <ServiceGrid
                    items={MACHINE_TYPES.map((m) => serviceItem(m, machineImage(m), tr.machine(m)))}
                    selected={machines}
                    onToggle={(m) => setMachines((list) => toggled(list, m))}
                  />
                ) : (
                  <ServiceGrid
                    items={WORK_CATEGORIES.map((c) => serviceItem(c, catImage(c), tr.cat(c)))}
                    selected={categories}
                    onToggle={(c) => setCategories((list) => toggled(list, c))}
                  />
                )}
                {pickError && (
                  <p className="profile-pick-error" role="alert">
                    {tr.tr("pick_one")}
                  </p>
                )}
              </div>
              {editRole === "machinery" ? (
                <>
                  <MoneyField controller={rate} label={tr.tr("rate")} />
                  <Segmented
                    label={tr.tr("rate_unit")}
                    values={RATE_UNITS}
                    value={rateUnit}
                    text={(u) => tr.unit(u)}
                    onChange={setRateUnit}
                  />
                </>
              ) : (
                <AppTextField
                  controller={teamSize}
                  label={tr.tr("team_size")}
                  inputMode="numeric"
                  format={digitsOnly}
                  maxLength={4}
                  maxLines={1}
                  mic={false}
                />
              )}
              <AppTextField
                controller={about}
                label={tr.tr("about")}
                field="about"
                contextText={roleName}
                maxLines={4}
              />
              <SwitchRow
                label={tr.tr("notify_new_orders")}
                on={notifyNewOrders}
                onChange={setNotifyNewOrders}
              />
            </>
          )}

          <button
            type="button"
            className="btn btn-filled profile-save"
            disabled={saving}
            onClick={() => void save()}
          >
            {tr.tr("save")}
          </button>
        </div>
      </FormScope>
    </Page>
  );
}

/**
 * Runs as the field's format: "12 a3" becomes "123". Together with the length limit of 4, the team
 * size stays at or below 9999.
 */
function digitsOnly(text: string): string {
  return text.replace(/\D/g, "");
}

/**
 * Gives machines and work categories the same item shape, so one `ServiceGrid` serves both; the
 * generic keeps `onToggle` typed to the contract's values.
 */
function serviceItem<V extends string>(value: V, image: string, title: string): ServiceItem<V> {
  return { value, image, title, subtitle: "" };
}

/** A full-width choice of exactly one: selecting the chosen member again keeps it. */
function Segmented<V extends string>(props: {
  label: string;
  values: readonly V[];
  value: V;
  text: (v: V) => string;
  onChange: (v: V) => void;
}) {
  return (
    <div className="profile-group">
      <p className="profile-label">{props.label}</p>
      <ToggleGroup.Root
        type="single"
        className="segmented profile-segmented"
        aria-label={props.label}
        value={props.value}
        onValueChange={(v) => {
          // Radix reports an empty string when the pressed item is pressed again. Ignoring it
          // keeps the choice, since the shown value comes from `props.value`. The cast holds
          // because the items are built from `props.values` alone.
          if (v !== "") props.onChange(v as V);
        }}
      >
        {props.values.map((v) => (
          <ToggleGroup.Item key={v} value={v}>
            {props.text(v)}
          </ToggleGroup.Item>
        ))}
      </ToggleGroup.Root>
    </div>
  );
}
