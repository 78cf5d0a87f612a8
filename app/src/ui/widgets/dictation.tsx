// The dictation sheet: record, let the server recognise and tidy, then insert one of two versions.
// Loaded on the first press of a microphone, never at start-up.

import MicOffIcon from "@material-symbols/svg-400/rounded/mic_off.svg?react";
import MicIcon from "@material-symbols/svg-400/rounded/mic-fill.svg?react";
import RefreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?react";
import SpellcheckIcon from "@material-symbols/svg-400/rounded/spellcheck.svg?react";
import StarShineIcon from "@material-symbols/svg-400/rounded/star_shine.svg?react";
import type { DictationField } from "@tolve/contract";
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import type { Dictation } from "../../models";
import { useAppStateRead, usePlatform, useTr } from "../../state/scope";
import { type Close, type Nav, SheetTitle } from "../nav";
import type { TextController } from "./common/controller";
import { DictationSession, type Heard, timeText, withDictated } from "./dictation_session";
import { Progress } from "./progress";
import "./dictation.css";

/**
 * Opens the sheet for the field `field`: the text the user inserted, or null when the sheet was
 * cancelled, closed from an error or dragged away.
 */
export async function showDictation(
  nav: Pick<Nav, "showSheet">,
  field: DictationField,
  contextText: string,
): Promise<string | null> {
  const text = await nav.showSheet<string>(
    (close) => <DictationSheet field={field} contextText={contextText} close={close} />,
    // A stray tap beside the sheet must not throw away a recording.
    { dismissible: false },
  );
  return text ?? null;
}

/** Dictates into a field: the answer goes after its text, with the caret at the end. */
export async function dictateInto(
  nav: Pick<Nav, "showSheet">,
  controller: TextController,
  field: DictationField,
  contextText: string,
): Promise<void> {
  const next = withDictated(controller.value, await showDictation(nav, field, contextText));
  // The controller puts the caret at the end of a text set from outside.
  if (next !== null) controller.set(next);
}

export interface DictationSheetProps {
  readonly field: DictationField;
  readonly contextText: string;
  readonly close: Close<string>;
}

export function DictationSheet({ field, contextText, close }: DictationSheetProps) {
  const s = useAppStateRead();
  return (
    <RecordingSheet<Dictation>
      upload={(audio) => s.dictate(audio, field, contextText)}
      close={close}
      result={(session, result) => (
        <Result result={result} onInsert={(text) => close(text)} onAgain={() => session.again()} />
      )}
    />
  );
}

export interface RecordingSheetProps<A extends Heard> {
  /** Sends the recording where it is recognised. */
  readonly upload: (audio: Blob) => Promise<A>;
  /** Closes the sheet without an answer. */
  readonly close: () => void;
  /** What the sheet shows for the server's answer. */
  readonly result: (session: DictationSession<A>, result: A) => ReactNode;
  /** Under the title while recording: what to say. */
  readonly hint?: string;
}

/** Records, sends the recording, and shows the answer or what went wrong. */
export function RecordingSheet<A extends Heard>({ upload, close, result, hint }: RecordingSheetProps<A>) {
  const { microphone } = usePlatform();
  const { tr } = useTr();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [session, setSession] = useState<DictationSession<A> | null>(null);
  // The session outlives renders; it reads the latest texts, upload and close through these.
  const latest = useRef({ tr, close, upload });
  latest.current = { tr, close, upload };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one session per opening of the sheet
  useEffect(() => {
    const next = new DictationSession<A>({
      recorder: microphone.createRecorder(),
      temporaryDirectory: () => microphone.temporaryDirectory(),
      readFile: (path) => microphone.readRecording(path),
      dictate: (audio) => latest.current.upload(audio),
      text: (key, params) => latest.current.tr(key, params),
      changed: redraw,
      close: () => latest.current.close(),
    });
    setSession(next);
    void next.start();
    return () => next.dispose();
  }, []);

  const stage = session?.stage ?? "recording";
  return (
    <div className={`dictation dictation-${stage}`}>
      {stage === "recording" ? (
        <>
          <SheetTitle>{tr("speak_now")}</SheetTitle>
          {hint !== undefined && <p className="dictation-hint">{hint}</p>}
        </>
      ) : (
        <span className="dictation-name">
          <SheetTitle>{tr("dictate")}</SheetTitle>
        </span>
      )}
      {session && stage === "recording" && <Recording session={session} />}
      {stage === "processing" && (
        <div className="dictation-processing">
          <Progress size={40} />
          <p>{tr("recognizing")}</p>
        </div>
      )}
      {session && stage === "result" && session.result && result(session, session.result)}
      {session && stage === "error" && (
        <div className="dictation-error">
          <MicOffIcon className="dictation-error-icon" aria-hidden />
          <p>{session.errorText}</p>
          <button type="button" className="btn btn-filled" onClick={() => close()}>
            {tr("close")}
          </button>
        </div>
      )}
    </div>
  );
}

function Recording<A extends Heard>({ session }: { readonly session: DictationSession<A> }) {
  const { tr } = useTr();
  const halo = { "--halo": `${96 + 40 * session.level}px` } as CSSProperties;
  return (
    <>
      <div className="dictation-time" role="timer">
        {timeText(session.elapsed)}
      </div>
      <div className="dictation-mic" style={halo}>
        <span className="dictation-halo" aria-hidden />
        <span className="dictation-circle" aria-hidden>
          <MicIcon />
        </span>
      </div>
      <div className="dictation-actions">
        <button type="button" className="btn btn-outlined" onClick={() => void session.cancel()}>
          {tr("cancel")}
        </button>
        <button type="button" className="btn btn-filled" onClick={() => void session.stop()}>
          {tr("done")}
        </button>
      </div>
    </>
  );
}

/** The blocks' texts can be selected for copying, and scroll when long, without moving the sheet. */
function Result({
  result,
  onInsert,
  onAgain,
}: {
  readonly result: Dictation;
  readonly onInsert: (text: string) => void;
  readonly onAgain: () => void;
}) {
  const { tr } = useTr();
  return (
    <>
      <section className="dictation-block plain" aria-label={tr("dictation_corrected")}>
        <h3>
          <SpellcheckIcon className="dictation-block-icon" aria-hidden />
          {tr("dictation_corrected")}
        </h3>
        <p className="dictation-text" data-vaul-no-drag>
          {result.corrected}
        </p>
        <button type="button" className="btn btn-outlined" onClick={() => onInsert(result.corrected)}>
          {tr("insert")}
        </button>
      </section>
      <section className="dictation-block ai" aria-label={tr("dictation_ai")}>
        <h3>
          <StarShineIcon className="dictation-block-icon" aria-hidden />
          {tr("dictation_ai")}
        </h3>
        {!result.ai && <p className="dictation-note">{tr("ai_unavailable")}</p>}
        <p className="dictation-text" data-vaul-no-drag>
          {result.polished}
        </p>
        <button type="button" className="btn btn-filled" onClick={() => onInsert(result.polished)}>
          {tr("insert")}
        </button>
      </section>
      <button type="button" className="btn btn-text dictation-again" onClick={onAgain}>
        <RefreshIcon aria-hidden />
        {tr("dictate_again")}
      </button>
    </>
  );
}
