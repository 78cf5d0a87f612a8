import { useState } from "react";
import type { AppState } from "../../state/app_state";
import { DialogActions, DialogTitle, toast } from "../nav";
import { guarded, type Screen } from "../screen";
import { AppTextField, DialogButton, FormScope, useForm, useTextController } from "../widgets/common";
import { confirmDialog } from "../widgets/confirm";
import { CODE_LENGTH, codeRule } from "./onboarding";
import "./delete_account.css";

/**
 * Deleting the account cannot be undone, so it is asked first: in demo mode with a plain question,
 * otherwise with the code the server sends by SMS to the account's phone, which an unlocked phone
 * left on a table does not have.
 */
export async function deleteAccountAfterAsking(screen: Screen, s: AppState): Promise<void> {
  const { tr } = screen.tr;
  let demo = false;
  const asked = await guarded(screen, async () => {
    demo = (await s.requestAccountDeletion()).demo;
  });
  if (!asked || !screen.alive()) return;
  // Told at once: signing out replaces the screens, and a dialog open then may never answer.
  const remove = async (code: string | null) => {
    await s.deleteAccount(code);
    toast(tr("account_deleted"));
  };
  if (demo) {
    const question = tr("delete_account_confirm");
    const yes = await confirmDialog(screen.nav, question, tr("cancel"), tr("delete"), "delete-account-text");
    if (!yes) return;
    await guarded(screen, () => remove(null));
  } else {
    await screen.nav.showDialog<boolean>((close) => (
      <CodeDialog screen={screen} phone={s.me?.phone ?? ""} onDelete={remove} close={close} />
    ));
  }
}

function CodeDialog({
  screen,
  phone,
  onDelete,
  close,
}: {
  screen: Screen;
  phone: string;
  onDelete: (code: string) => Promise<void>;
  close: (done?: boolean) => void;
}) {
  const { tr } = screen.tr;
  const form = useForm();
  const code = useTextController("");
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy || !form.validate()) return;
    setBusy(true);
    // A wrong code keeps the dialog open with the server's reason as a message.
    const done = await guarded(screen, () => onDelete(code.value.trim()));
    if (done) close(true);
    else if (screen.alive()) setBusy(false);
  };
  return (
    <FormScope form={form}>
      <div className="delete-account">
        <DialogTitle>{tr("delete_account")}</DialogTitle>
        <p className="dialog-text delete-account-text">{tr("delete_account_confirm")}</p>
        <p className="dialog-text">{tr("delete_account_code", { phone: phone.replace(/ /g, "\u00a0") })}</p>
        <AppTextField
          controller={code}
          label={tr("enter_code")}
          inputMode="numeric"
          autoComplete="one-time-code"
          capitalization="none"
          maxLength={CODE_LENGTH}
          format={(t) => t.replace(/\D/g, "").slice(0, CODE_LENGTH)}
          validator={codeRule(screen.tr)}
          onSubmit={() => void submit()}
          maxLines={1}
          mic={false}
          autoFocus
        />
        <DialogActions>
          <button type="button" className="btn btn-text" onClick={() => close(false)}>
            {tr("cancel")}
          </button>
          <DialogButton label={tr("delete")} onClick={() => void submit()} disabled={busy} />
        </DialogActions>
      </div>
    </FormScope>
  );
}
