// A whole order said at once: the recording goes to the server, whose draft opens the order form.
// Loaded on the first press of the home's voice button, never at start-up.

import { format } from "date-fns";
import { useEffect } from "react";
import type { DraftAnswer } from "../../models";
import { useAppStateRead, useTr } from "../../state/scope";
import type { Close, Nav } from "../nav";
import { RecordingSheet } from "../widgets/dictation";
import { Progress } from "../widgets/progress";

/** The server's answer for the recording, or null when the sheet was cancelled or closed from an error. */
export async function showVoiceOrder(nav: Pick<Nav, "showSheet">): Promise<DraftAnswer | null> {
  const answer = await nav.showSheet<DraftAnswer>(
    (close) => <VoiceOrderSheet close={close} />,
    // A stray tap beside the sheet must not throw away a recording.
    { dismissible: false },
  );
  return answer ?? null;
}

function VoiceOrderSheet({ close }: { readonly close: Close<DraftAnswer> }) {
  const s = useAppStateRead();
  const { tr } = useTr();
  return (
    <RecordingSheet<DraftAnswer>
      // The device's own day: "by Friday" is the customer's Friday.
      upload={(audio) => s.draftOrder(audio, format(new Date(), "yyyy-MM-dd"))}
      close={close}
      hint={tr("voice_order_hint")}
      result={(_session, answer) => <HandOver answer={answer} close={close} />}
    />
  );
}

/** The draft goes straight to the form, where the customer checks it. */
function HandOver({ answer, close }: { readonly answer: DraftAnswer; readonly close: Close<DraftAnswer> }) {
  useEffect(() => {
    close(answer);
  }, [answer, close]);
  return (
    <div className="dictation-processing">
      <Progress size={40} />
    </div>
  );
}
