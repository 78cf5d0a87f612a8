import * as Dialog from "@radix-ui/react-dialog";
import { DialogActions, type Nav } from "../nav";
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
      <Dialog.Title className={textClass ? `dialog-text ${textClass}` : "dialog-text"}>
        {question}
      </Dialog.Title>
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
