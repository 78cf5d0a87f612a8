import BlockIcon from "@material-symbols/svg-400/outlined/block.svg?react";
import CallIcon from "@material-symbols/svg-400/outlined/call.svg?react";
import SmsIcon from "@material-symbols/svg-400/outlined/sms.svg?react";
import { useRef, useState } from "react";
import { DEFAULT_API_URL } from "../../data/api";
import type { Tr } from "../../l10n/tr";
import { addressProblem } from "../../platform/server_address";
import { useAppState, useAppStateRead, usePlatform } from "../../state/scope";
import { DialogActions, DialogTitle } from "../nav";
import { guarded, useScreen } from "../screen";
import { C } from "../theme";
import {
  AppTextField,
  DialogButton,
  FormScope,
  StatusBanner,
  useForm,
  useTextController,
} from "../widgets/common";
import type { FieldValidator } from "../widgets/dictation_validators";
import { Logo } from "../widgets/wordmark";
import "./onboarding.css";

// Digit positions (0-based, end exclusive) of the groups after the country digit: 3, 3, 2 and 2.
const PHONE_GROUPS: readonly (readonly [number, number])[] = [
  [1, 4],
  [4, 7],
  [7, 9],
  [9, 11],
];

/**
 * Rewrites whatever the phone field holds into "+7 XXX XXX XX XX", as far as digits go.
 * The pre-filled "+7" counts as the country digit, so typing after it extends the national
 * number, while a pasted number brings its own 7 (or the domestic 8). A whole number typed or
 * pasted after the pre-filled "+7", with its own 7 or 8 in front, brings its own country digit
 * too: otherwise "+7 700 000 00 03" typed as written would sign in as +7 770 000 00 00.
 */
export function formatPhone(text: string): string {
  let digits = text.replace(/\D/g, "");
  if (digits.length === 12 && digits[0] === "7" && (digits[1] === "7" || digits[1] === "8"))
    digits = digits.slice(1);
  if (digits.startsWith("8")) digits = `7${digits.slice(1)}`;
  if (!digits.startsWith("7")) digits = `7${digits}`;
  digits = digits.slice(0, 11);
  const groups = PHONE_GROUPS.filter(([from]) => from < digits.length).map(([from, to]) =>
    digits.slice(from, to),
  );
  return `+7 ${groups.join(" ")}`;
}

export const CODE_LENGTH = 4;

/** A phone number is complete with all eleven digits. */
export function phoneRule(tr: Pick<Tr, "tr">): FieldValidator {
  return (value) => ((value ?? "").replace(/\D/g, "").length > 10 ? null : tr.tr("required"));
}

export function codeRule(tr: Pick<Tr, "tr">): FieldValidator {
  return (value) => ((value ?? "").length === CODE_LENGTH ? null : tr.tr("required"));
}

// Codes are digits; anything else a desktop keyboard lets through would only fail at the server.
function codeDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, CODE_LENGTH);
}

// No language is chosen yet, so this screen speaks both and takes nothing from the text tables.
const LANGUAGE_TAGLINE = "Абаттандыру · Благоустройство";
const LANGUAGE_PROMPT = "Тілді таңдаңыз / Выберите язык";
const KAZAKH = "Қазақша";
const RUSSIAN = "Русский";

export function LanguageScreen() {
  const state = useAppStateRead();
  return (
    <div className="onb onb-language">
      <div className="onb-brand">
        <Logo size={104} withWordmark />
        <p className="onb-tagline">{LANGUAGE_TAGLINE}</p>
      </div>
      <div className="onb-choice">
        <p className="onb-prompt">{LANGUAGE_PROMPT}</p>
        <button type="button" className="btn btn-filled" onClick={() => void state.setLocale("kk")}>
          {KAZAKH}
        </button>
        <button type="button" className="btn btn-filled onb-white" onClick={() => void state.setLocale("ru")}>
          {RUSSIAN}
        </button>
      </div>
    </div>
  );
}

export function LoginScreen() {
  const state = useAppState((s) => [s.blocked, s.api.baseUrl]);
  const { addressRules } = usePlatform();
  const screen = useScreen();
  const { tr } = screen;
  const form = useForm();
  const phone = useTextController("+7 ");
  const code = useTextController("");
  const [codeRequested, setCodeRequested] = useState(false);
  // Only a server that said so is a demo: anywhere else the hint would tell a real user a falsehood.
  const [demo, setDemo] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second press can land before the disabled button is drawn; this one is set synchronously.
  const running = useRef(false);

  const submit = async () => {
    if (running.current || !form.validate()) return;
    running.current = true;
    setBusy(true);
    try {
      if (!codeRequested) {
        const sent = await guarded(screen, async () => {
          const answer = await state.requestCode(phone.value.trim());
          if (screen.alive()) setDemo(answer.demo);
        });
        if (sent && screen.alive()) {
          // The new code field must not greet the user with an error before anything was typed.
          form.reset();
          setCodeRequested(true);
        }
      } else {
        await guarded(screen, () => state.login(phone.value.trim(), code.value.trim()));
      }
    } finally {
      running.current = false;
      if (screen.alive()) setBusy(false);
    }
  };

  const editAddress = async () => {
    const httpAllowed = await addressRules.httpAllowed();
    if (!screen.alive()) return;
    const address = await screen.nav.showDialog<string>((close) => (
      <ServerAddressDialog tr={tr} initial={state.api.baseUrl} httpAllowed={httpAllowed} onClose={close} />
    ));
    if (address !== undefined) await state.setApiUrl(address);
  };

  return (
    <div className="onb onb-login">
      <div className="onb-brand">
        <Logo size={72} withWordmark onLongPress={() => void editAddress()} />
        <p className="onb-tagline">{tr.tr("app_tagline_works")}</p>
      </div>
      <FormScope form={form}>
        <div className="form onb-form">
          {state.blocked && <StatusBanner text={tr.tr("blocked")} color={C.red} icon={BlockIcon} />}
          <AppTextField
            controller={phone}
            label={tr.tr("phone")}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            prefix={<CallIcon aria-hidden />}
            format={formatPhone}
            validator={phoneRule(tr)}
            onSubmit={() => void submit()}
            mic={false}
            autoFocus
          />
          {codeRequested && (
            <div>
              <AppTextField
                controller={code}
                label={tr.tr("enter_code")}
                inputMode="numeric"
                autoComplete="one-time-code"
                capitalization="none"
                prefix={<SmsIcon aria-hidden />}
                maxLength={CODE_LENGTH}
                format={codeDigits}
                validator={codeRule(tr)}
                onSubmit={() => void submit()}
                maxLines={1}
                mic={false}
                autoFocus
              />
              {demo && <p className="onb-hint">{tr.tr("demo_code_hint")}</p>}
            </div>
          )}
          <button
            type="button"
            className="btn btn-filled onb-submit"
            disabled={busy}
            aria-busy={busy}
            onClick={() => void submit()}
          >
            {busy ? (
              <span className="onb-spinner" aria-hidden />
            ) : (
              tr.tr(codeRequested ? "login" : "get_code")
            )}
          </button>
        </div>
      </FormScope>
    </div>
  );
}

function ServerAddressDialog({
  tr,
  initial,
  httpAllowed,
  onClose,
}: {
  tr: Tr;
  initial: string;
  httpAllowed: boolean;
  onClose: (address?: string) => void;
}) {
  const address = useTextController(initial);
  const form = useForm();
  const save = () => {
    if (form.validate()) onClose(address.value);
  };
  return (
    <div className="onb-server">
      <DialogTitle>{tr.tr("server_address")}</DialogTitle>
      <FormScope form={form}>
        <AppTextField
          controller={address}
          hint={DEFAULT_API_URL}
          type="url"
          inputMode="url"
          autoComplete="url"
          capitalization="none"
          mic={false}
          validator={(value) => {
            const problem = addressProblem(value, httpAllowed);
            return problem === null ? null : tr.tr(problem);
          }}
          onSubmit={save}
        />
      </FormScope>
      <DialogActions>
        <button type="button" className="btn btn-text" onClick={() => onClose()}>
          {tr.tr("cancel")}
        </button>
        <DialogButton label={tr.tr("save")} onClick={save} />
      </DialogActions>
    </div>
  );
}
