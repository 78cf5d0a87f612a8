// What a dictation sheet does, apart from drawing: record, upload, and land in a result or an error.

import { ApiException, errorText } from "../../data/api";
import type { TextKey, TextOf } from "../../l10n/tr";
import type { Dictation } from "../../models";
import { type AmplitudeSubscription, type AudioRecorder, DICTATION_RECORDING } from "../../platform/recorder";

export type Stage = "recording" | "processing" | "result" | "error";
export const STAGES: readonly Stage[] = ["recording", "processing", "result", "error"];

/** A recording ends by itself after three minutes. */
export const MAX_SECONDS = 180;
export const AMPLITUDE_MS = 120;
/** Every recording goes into the same file; a new one overwrites it. */
export const RECORDING_FILE = "/dictation.m4a";

/** Minutes, a colon and two-digit seconds: 0:07, 1:05, 3:00. */
export function timeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** −50 dBFS and below is silence (0), 0 dBFS is full (1). */
export function levelOf(dbfs: number): number {
  const level = (dbfs + 50) / 50;
  return Number.isNaN(level) ? 0 : Math.min(1, Math.max(0, level));
}

/**
 * The field's text after a dictation: the old text without its trailing white space, one space and
 * the answer; null when there is nothing to insert (the field stays as it is).
 */
export function withDictated(current: string, answer: string | null | undefined): string | null {
  if (!answer) return null;
  const kept = current.trimEnd();
  return kept === "" ? answer : `${kept} ${answer}`;
}

/** What every answer to a recording carries: the speech as heard, "" when none was. */
export interface Heard {
  readonly raw: string;
}

/** Where an answer of the server leads: nothing heard is an error whatever else the answer holds. */
export function outcomeOf<A extends Heard>(
  d: A,
): { readonly stage: "result"; readonly result: A } | { readonly stage: "error"; readonly key: TextKey } {
  return d.raw === "" ? { stage: "error", key: "speech_not_found" } : { stage: "result", result: d };
}

/** The message of a failed upload; a fault that is not the server's is the general one. */
export function failureText(e: unknown, text: TextOf): string {
  return e instanceof ApiException ? errorText(e, text) : text("error");
}

export interface SessionDeps<A extends Heard = Dictation> {
  readonly recorder: AudioRecorder;
  readonly temporaryDirectory: () => Promise<string>;
  /** The recording, typed with its container, which names the uploaded file. */
  readonly readFile: (path: string) => Promise<Blob>;
  /** The upload, with what the sheet is for. */
  readonly dictate: (audio: Blob) => Promise<A>;
  readonly text: TextOf;
  /** Redraw. */
  readonly changed: () => void;
  /** Close the sheet without an answer. */
  readonly close: () => void;
}

export class DictationSession<A extends Heard = Dictation> {
  stage: Stage = "recording";
  /** Seconds recorded. */
  elapsed = 0;
  level = 0;
  result: A | null = null;
  errorText = "";
  private ticker: ReturnType<typeof setInterval> | null = null;
  private amplitudeSubscription: AmplitudeSubscription | null = null;
  private shown = true;
  private stopping = false;

  constructor(private readonly deps: SessionDeps<A>) {}

  get isShown(): boolean {
    return this.shown;
  }

  /** The microphone opening; «Готово» that comes before it is open waits for it, not fails. */
  private starting: Promise<void> = Promise.resolve();

  start(): Promise<void> {
    this.starting = this.open();
    return this.starting;
  }

  private async open(): Promise<void> {
    const { recorder, text } = this.deps;
    const denied = text("mic_denied");
    if (!(await recorder.hasPermission())) return this.fail(denied);
    if (!this.shown) return;
    try {
      const dir = await this.deps.temporaryDirectory();
      await recorder.start(DICTATION_RECORDING, `${dir}${RECORDING_FILE}`);
    } catch {
      return this.fail(text("error"));
    }
    if (!this.shown) {
      // Closed while the microphone was opening.
      await recorder.release();
      return;
    }
    // Stopped while the microphone was opening: the stop takes it from here.
    if (this.stopping) return;
    this.amplitudeSubscription = recorder.onAmplitude(AMPLITUDE_MS, (dbfs) => {
      if (!this.shown) return;
      this.level = levelOf(dbfs);
      this.deps.changed();
    });
    this.ticker = setInterval(() => this.tick(), 1_000);
  }

  private tick(): void {
    if (!this.shown || this.stage !== "recording") return;
    this.elapsed += 1;
    this.deps.changed();
    if (this.elapsed >= MAX_SECONDS) void this.stop();
  }

  async stop(): Promise<void> {
    if (this.stopping || this.stage !== "recording") return;
    this.stopping = true;
    try {
      await this.starting;
      if (this.stage !== "recording") return;
      // Ticks and levels end first, so that nothing can start a second stop while this one waits.
      this.cancelTimers();
      await this.cancelAmplitude();
      const path = await this.deps.recorder.stop();
      if (path === null) return this.fail(this.deps.text("error"));
      this.set({ stage: "processing" });
      let answer: A;
      try {
        answer = await this.deps.dictate(await this.deps.readFile(path));
      } catch (e) {
        return this.fail(failureText(e, this.deps.text));
      }
      if (!this.shown) return;
      const outcome = outcomeOf(answer);
      if (outcome.stage === "error") return this.fail(this.deps.text(outcome.key));
      this.set({ stage: "result", result: outcome.result });
    } finally {
      this.stopping = false;
    }
  }

  async cancel(): Promise<void> {
    await this.starting;
    this.cancelTimers();
    await this.cancelAmplitude();
    await this.deps.recorder.cancel();
    if (this.shown) this.deps.close();
  }

  again(): void {
    this.elapsed = 0;
    this.level = 0;
    this.set({ stage: "recording" });
    void this.start();
  }

  /** The sheet is gone, however it closed: nothing may redraw, and the microphone is let go. */
  dispose(): void {
    this.shown = false;
    this.cancelTimers();
    void this.cancelAmplitude();
    void this.deps.recorder.release();
  }

  private fail(message: string): void {
    if (!this.shown) return;
    this.cancelTimers();
    void this.cancelAmplitude();
    this.set({ stage: "error", errorText: message });
  }

  private set(change: Partial<Pick<DictationSession<A>, "stage" | "result" | "errorText">>): void {
    if (!this.shown) return;
    Object.assign(this, change);
    this.deps.changed();
  }

  private cancelTimers(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private async cancelAmplitude(): Promise<void> {
    const sub = this.amplitudeSubscription;
    this.amplitudeSubscription = null;
    await sub?.cancel();
  }
}
