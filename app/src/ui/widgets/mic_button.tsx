import MicIcon from "@material-symbols/svg-400/rounded/mic.svg?react";
import type { DictationField } from "@tolve/contract";
import { useRef } from "react";
import { useTr } from "../../state/scope";
import { useNav } from "../nav";
import type { TextController } from "./common/controller";

export interface MicButtonProps {
  /** The field's text: the dictated answer is appended to it. */
  readonly controller: TextController;
  /** What is being dictated, sent to the server as "field". */
  readonly field: DictationField;
  /** What the form already says, sent as "context"; "" when there is nothing to add. */
  readonly contextText: string;
}

/**
 * The microphone at the end of a text field. It stays this small because every form loads it: the
 * sheet's code arrives with the first press.
 */
export function MicButton({ controller, field, contextText }: MicButtonProps) {
  const { tr } = useTr();
  const nav = useNav();
  const opening = useRef(false);
  const press = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const { dictateInto } = await import("./dictation");
      await dictateInto(nav, controller, field, contextText);
    } finally {
      opening.current = false;
    }
  };
  return (
    <button
      type="button"
      className="icon-btn"
      aria-label={tr("dictate")}
      title={tr("dictate")}
      onClick={() => void press()}
    >
      <MicIcon aria-hidden />
    </button>
  );
}
