import { DialogActions, DialogTitle, type Nav } from "../nav";
import { guarded, type Screen } from "../screen";
import { DialogButton } from "./common";

/**
 * Asks a yes-or-no question; true only for the confirm button, any other way out is no.
 * `textClass` gives the question a look of its own besides the dialog text's.
 */
export async function confirmDialog(
  nav: Pick<Nav, "showDialog">,
  question: string,
  noLabel: string,
  yesLabel: string,
  textClass?: string,
): Promise<boolean> {
  const answer = await nav.showDialog<boolean>((close) => (
    <>
      {/* The question is the dialog's only text, so it names the dialog too. */}
      <DialogTitle className={textClass ? `dialog-text ${textClass}` : "dialog-text"}>{question}</DialogTitle>
      <DialogActions>
        <button type="button" className="btn btn-text" onClick={() => close(false)}>
          {noLabel}
        </button>
        <DialogButton label={yesLabel} onClick={() => close(true)} />
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * Cancelling an order cannot be undone and tells everyone waiting on it, so it is asked first: by the
 * customer on the order and by the administration alike. True when it went through.
 */
export async function cancelAfterAsking(screen: Screen, cancel: () => Promise<unknown>): Promise<boolean> {
  const { tr } = screen.tr;
  const yes = await confirmDialog(screen.nav, tr("adm_cancel_confirm"), tr("no"), tr("yes"));
  if (!yes || !screen.alive()) return false;
  return guarded(screen, cancel);
}
