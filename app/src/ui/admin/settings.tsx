/*
 * Loads the admin settings into an editable form and saves them back. Texts live in controllers
 * created once, and the remaining values in a flags state; both belong to the outer component, so
 * they outlast the form being swapped for a spinner or an error. Loading and saving each end in
 * `_apply`, which overwrites both stores with the server's answer. Saving gathers the two stores
 * into one body, and the form itself edits them without sending anything until the save button is
 * pressed.
 */
import CheckCircleIcon from "@material-symbols/svg-400/rounded/check_circle.svg?react";
import DownloadIcon from "@material-symbols/svg-400/rounded/download.svg?react";
import ErrorIcon from "@material-symbols/svg-400/rounded/error.svg?react";
import KeyIcon from "@material-symbols/svg-400/rounded/key.svg?react";
import RefreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?react";
import { useState } from "react";
import type { AdminRepo } from "../../data/admin_repo";
import { useAppStateRead } from "../../state/scope";
import { toast } from "../nav";
import { guarded, type Screen, useScreen } from "../screen";
import { SectionTitle, TextController } from "../widgets/common";
import { AppTextField } from "../widgets/common/text_field";
import { AdminLoader, useAdminRequest } from "./loader";
import { Dropdown, Panel, SwitchRow } from "./settings_controls";
import {
  digitsOnly,
  readSettings,
  type SettingsSnapshot,
  type SettingsTexts,
  STT_MODELS,
  type SttModel,
  type SttStatus,
  saveBody,
  sttStatusLine,
} from "./settings_form";
import { checkKey } from "./settings_rules";
import { Broadcast, PromptTest } from "./settings_tools";
import "./settings.css";

/** An example of a store page address; the field's hint shows its form, not a text to translate. */
const STORE_URL_HINT = "https://play.google.com/store/apps/details?id=kz.tolve";

/**
 * Mapped over the keys of `SettingsTexts`, so a text added there fails to compile until
 * `makeControllers` and `textsOf` handle it too.
 */
type Controllers = { readonly [K in keyof SettingsTexts]: TextController };

function makeControllers(): Controllers {
  return {
    prompt: new TextController(),
    model: new TextController(),
    key: new TextController(),
    bidLimit: new TextController(),
    priorityMinutes: new TextController(),
    quietOrderHours: new TextController(),
    proPrice: new TextController(),
    notes: new TextController(),
    storeUrl: new TextController(),
  };
}

/**
 * A snapshot of the texts at the time of the call; later typing does not change it.
 */
function textsOf(c: Controllers): SettingsTexts {
  return {
    prompt: c.prompt.value,
    model: c.model.value,
    key: c.key.value,
    bidLimit: c.bidLimit.value,
    priorityMinutes: c.priorityMinutes.value,
    quietOrderHours: c.quietOrderHours.value,
    proPrice: c.proPrice.value,
    notes: c.notes.value,
    storeUrl: c.storeUrl.value,
  };
}

/** What of the form is drawn from React state; the texts live in their controllers. */
interface FormFlags {
  /**
   * This and `sttModel` are the only flags the user edits, and the only ones that go into the save
   * body.
   */
  readonly aiEnabled: boolean;
  readonly sttModel: SttModel;
  /**
   * Picks the line under the key field. It changes only when an answer is applied, not while a key
   * is being typed.
   */
  readonly keySet: boolean;
  /**
   * Null when there is no default to return to; the reset button then does nothing.
   */
  readonly defaultPrompt: string | null;
  readonly stt: SttStatus;
}

/**
 * Placeholders until the first answer. They are not seen in the form, because the loader draws it
 * only after a request has succeeded, and `_apply` has replaced them by then.
 */
const START: FormFlags = {
  aiEnabled: true,
  sttModel: STT_MODELS[0],
  keySet: false,
  defaultPrompt: null,
  stt: { state: "off", model: "", error: "" },
};

export function AdminSettings() {
  const admin = useAppStateRead().admin;
  const screen = useScreen();
  const { tr } = screen.tr;
  // The function is passed, not called, so React uses it only for the initial state and the same
  // controllers, with their typed text, survive every redraw.
  const [fields] = useState(makeControllers);
  const [flags, setFlags] = useState<FormFlags>(START);
  const [saving, setSaving] = useState(false);

  /** Puts an answer into the form, over whatever was typed and not saved. */
  const _apply = (s: SettingsSnapshot) => {
    setFlags({
      aiEnabled: s.aiEnabled,
      sttModel: s.sttModel,
      keySet: s.keySet,
      defaultPrompt: s.defaultPrompt,
      stt: s.stt,
    });
    // Controllers and texts share the same keys, so this one loop refills every text field.
    for (const k of Object.keys(fields) as (keyof SettingsTexts)[]) fields[k].set(s.texts[k]);
  };

  // The form is filled before the promise resolves, so the loader's first drawing already has the
  // values. A failure in the call or in `readSettings` rejects the request and shows the loader's
  // error with its retry button.
  const { request, load } = useAdminRequest(async () => {
    const snapshot = readSettings(await admin.settings());
    // The screen may have gone while the answer was on its way; the form is then left alone.
    if (screen.alive()) _apply(snapshot);
    return snapshot;
  });

  // On success the form takes the values the server answered with, not the ones typed. On a failed
  // call `_apply` is not reached, so the edits stay for another try.
  const _save = async () => {
    setSaving(true);
    try {
      const body = saveBody({ texts: textsOf(fields), aiEnabled: flags.aiEnabled, sttModel: flags.sttModel });
      const ok = await guarded(screen, async () => {
        const snapshot = readSettings(await admin.saveSettings(body));
        if (screen.alive()) _apply(snapshot);
      });
      if (ok && screen.alive()) toast(tr("saved"));
    } finally {
      // In `finally`, so the save button is enabled again after a failure as well; it is disabled
      // meanwhile to prevent a second save from overlapping the first.
      if (screen.alive()) setSaving(false);
    }
  };

  // The builder ignores the answer it is given and draws from `fields` and `flags`, since those
  // also carry unsaved edits and the result of a save. A failed reload replaces the form with the
  // error, but the typed texts remain in the controllers until a retry succeeds.
  return (
    <div className="adm-settings">
      <AdminLoader
        request={request}
        retry={() => void load()}
        builder={() => (
          <>
            <div className="adm-settings-scroll">
              <SettingsForm
                screen={screen}
                admin={admin}
                fields={fields}
                flags={flags}
                setFlags={setFlags}
                reload={load}
              />
            </div>
            <div className="adm-settings-save toast-above">
              <button type="button" className="btn btn-filled" disabled={saving} onClick={() => void _save()}>
                {tr("save")}
              </button>
            </div>
          </>
        )}
      />
    </div>
  );
}

interface FormProps {
  readonly screen: Screen;
  readonly admin: AdminRepo;
  readonly fields: Controllers;
  readonly flags: FormFlags;
  /**
   * Takes an updater rather than a value, so each control changes its own flag on top of the
   * latest state and keeps the others.
   */
  readonly setFlags: (update: (f: FormFlags) => FormFlags) => void;
  /**
   * Loads the settings as a whole. The refresh button beside the speech status uses it, so a
   * successful refresh also replaces unsaved edits elsewhere in the form.
   */
  readonly reload: () => Promise<void>;
}

function SettingsForm({ screen, admin, fields, flags, setFlags, reload }: FormProps) {
  const { tr } = screen.tr;
  const status = sttStatusLine(screen.tr, flags.stt);
  // Any tone other than "ready" or "error" gets the download icon. The tone is also the CSS class
  // of the status row, so a new tone needs a style as well.
  const StatusIcon =
    status.tone === "ready" ? CheckCircleIcon : status.tone === "error" ? ErrorIcon : DownloadIcon;
  // Only fills the field; the default prompt reaches the server with the next save.
  const resetPrompt = () => {
    if (flags.defaultPrompt !== null) fields.prompt.set(flags.defaultPrompt);
  };
  // `checkKey` and `PromptTest` are not handed the fields, so neither receives a key or prompt
  // that is typed here but not saved.
  return (
    <div className="adm-settings-list">
      <SectionTitle title={tr("adm_ai")} />
      <Panel testId="adm-ai">
        <SwitchRow
          label={tr("adm_ai_enabled")}
          on={flags.aiEnabled}
          onChange={(aiEnabled) => setFlags((f) => ({ ...f, aiEnabled }))}
        />
        <div className="adm-prompt-head">
          <span>{tr("adm_prompt")}</span>
          <button type="button" className="btn btn-text" onClick={resetPrompt}>
            {tr("adm_reset")}
          </button>
        </div>
        <div className="adm-prompt-field">
          <AppTextField
            controller={fields.prompt}
            ariaLabel={tr("adm_prompt")}
            field="admin_prompt"
            minLines={8}
            maxLines={16}
          />
        </div>
        <AppTextField
          controller={fields.model}
          label={tr("adm_ds_model")}
          maxLines={1}
          capitalization="none"
          autoComplete="off"
        />
        <div className="adm-key">
          <AppTextField
            controller={fields.key}
            label={tr("adm_ds_key")}
            type="password"
            capitalization="none"
            autoComplete="off"
          />
          <p className={flags.keySet ? "adm-good" : "adm-bad"} data-testid="adm-key-line">
            {tr(flags.keySet ? "adm_key_set" : "adm_key_missing")}
          </p>
        </div>
        <button type="button" className="btn btn-outlined" onClick={() => void checkKey(screen, admin)}>
          <KeyIcon aria-hidden />
          {tr("adm_check_key")}
        </button>
      </Panel>

      <PromptTest admin={admin} />

      <SectionTitle title={tr("adm_stt")} />
      <Panel testId="adm-stt">
        <Dropdown
          label={tr("adm_stt_model")}
          value={flags.sttModel}
          options={STT_MODELS.map((m) => [m, m] as const)}
          onChange={(sttModel) => setFlags((f) => ({ ...f, sttModel }))}
        />
        <div className={`adm-stt-status ${status.tone}`}>
          <StatusIcon className="adm-stt-icon" aria-hidden />
          <span className="adm-stt-text">{status.text}</span>
          <button type="button" className="icon-btn" aria-label={tr("retry")} onClick={() => void reload()}>
            <RefreshIcon aria-hidden />
          </button>
        </div>
      </Panel>

      <SectionTitle title={tr("adm_rules")} />
      <Panel testId="adm-rules">
        <AppTextField
          controller={fields.bidLimit}
          label={tr("adm_bid_limit")}
          inputMode="numeric"
          format={digitsOnly}
        />
        <AppTextField
          controller={fields.priorityMinutes}
          label={tr("adm_priority_minutes")}
          inputMode="numeric"
          format={digitsOnly}
        />
        <AppTextField
          controller={fields.quietOrderHours}
          label={tr("adm_quiet_order_hours")}
          inputMode="numeric"
          format={digitsOnly}
        />
        <AppTextField
          controller={fields.proPrice}
          label={tr("adm_pro_price")}
          inputMode="numeric"
          format={digitsOnly}
          suffix="₸"
        />
      </Panel>

      <SectionTitle title={tr("adm_update")} />
      <Panel testId="adm-update">
        <AppTextField
          controller={fields.notes}
          label={tr("adm_update_notes")}
          field="update_notes"
          maxLines={3}
        />
        <AppTextField
          controller={fields.storeUrl}
          label={tr("adm_store_url")}
          hint={STORE_URL_HINT}
          type="url"
          capitalization="none"
        />
      </Panel>

      <SectionTitle title={tr("adm_broadcast")} />
      <Broadcast admin={admin} />
    </div>
  );
}
