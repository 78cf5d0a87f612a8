import VerifiedUserIcon from "@material-symbols/svg-400/rounded/verified_user-fill.svg?react";
import PremiumIcon from "@material-symbols/svg-400/rounded/workspace_premium-fill.svg?react";
import type { AppState } from "../../state/app_state";
import { useTr } from "../../state/scope";
import { type Close, DialogActions, DialogText, DialogTitle, toast } from "../nav";
import { guarded, type Screen } from "../screen";
import { DialogButton } from "./common";
import "./pro.css";

/** The yellow PRO mark of an executor whose phone customers may see. */
export function ProBadge() {
  const { tr } = useTr();
  return (
    <span className="pro-badge">
      <PremiumIcon aria-hidden />
      <span>{tr("pro")}</span>
    </span>
  );
}

function VerifyDialogBody({ close }: { readonly close: Close<boolean> }) {
  const { tr } = useTr();
  return (
    <div className="verify-dialog">
      <VerifiedUserIcon className="verify-dialog-icon" aria-hidden />
      <DialogTitle>{tr("get_verified")}</DialogTitle>
      <DialogText>{tr("verify_text")}</DialogText>
      <DialogActions>
        <button type="button" className="btn btn-text" onClick={() => close(false)}>
          {tr("cancel")}
        </button>
        <DialogButton label={tr("continue")} onClick={() => close(true)} />
      </DialogActions>
    </div>
  );
}

/**
 * Asks for verification and requests it. The server decides on the request alone (in the demo it
 * verifies at once), so no document is picked here.
 */
export async function verifyDialog(screen: Screen, state: Pick<AppState, "verifyMe">): Promise<void> {
  const yes = await screen.nav.showDialog<boolean>((close) => <VerifyDialogBody close={close} />);
  if (yes !== true || !screen.alive()) return;
  const ok = await guarded(screen, () => state.verifyMe());
  if (ok && screen.alive()) toast(screen.tr.tr("verified_ok"));
}
