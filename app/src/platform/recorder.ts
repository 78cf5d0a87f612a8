// The microphone recorder of dictation. In the web view it is getUserMedia + MediaRecorder, and the
// "temporary file" it records into is a blob kept in memory under its path.

/** How a dictation is recorded: speech for recognition, small enough to upload quickly. */
export interface RecordConfig {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly noiseSuppress: boolean;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
}

export const DICTATION_RECORDING: RecordConfig = {
  bitRate: 48_000,
  sampleRate: 16_000,
  numChannels: 1,
  noiseSuppress: true,
  autoGain: false,
  echoCancel: false,
};

export interface AmplitudeSubscription {
  cancel(): Promise<void>;
}

export interface AudioRecorder {
  /** Asks for the microphone (the system's question when needed); true when the app may record. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path`, replacing what it held. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** The current level in dBFS every `intervalMs` while recording. */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): AmplitudeSubscription;
  /** Ends the recording: the path of the finished file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording and discards it. */
  cancel(): Promise<void>;
  /** Frees the microphone for good; a recording still running ends. */
  release(): Promise<void>;
}

/** Containers in order of preference. MediaRecorder offers no AAC, so Opus it is. */
export const RECORDING_TYPES = [
  "audio/mp4;codecs=opus",
  "audio/webm;codecs=opus",
  "audio/ogg;codecs=opus",
  "audio/mp4",
  "audio/webm",
] as const;

/** The first container the browser records, or undefined for its own default. */
export function pickRecordingType(isSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((t) => isSupported(t));
}

/** The loudness of a block of samples (−1..1) in dBFS; silence is −160. */
export function dbfsOf(samples: Float32Array): number {
  if (samples.length === 0) return -160;
  let sum = 0;
  for (const x of samples) sum += x * x;
  const rms = Math.sqrt(sum / samples.length);
  return rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160;
}

const files = new Map<string, Blob>();

// The web view's files live in memory, under the root.
async function temporaryDirectory(): Promise<string> {
  return "";
}

/** The whole of a recorded file, typed with its container. */
async function readRecording(path: string): Promise<Blob> {
  const blob = files.get(path);
  if (!blob) throw new Error(`no recording at ${path}`);
  return blob;
}

/** How long a stop waits at most for the first audio of a recording that has none yet. */
const FIRST_AUDIO_MS = 2_000;

class WebRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path = "";
  private audio: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private released = false;

  /**
   * Opening the microphone is the question: the browser asks the user, and in the Android WebView
   * Capacitor turns it into the system's RECORD_AUDIO request. Only a refusal answers no; a missing
   * or busy microphone is not one, and fails the recording itself.
   */
  async hasPermission(): Promise<boolean> {
    if (this.released) return false;
    if (this.stream) return true;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: constraints(DICTATION_RECORDING) });
    } catch (e) {
      return !isRefusal(e) && !this.released;
    }
    // Released while the question was open: the microphone must not stay on.
    if (this.released) this.closeStream();
    return !this.released;
  }

  start(config: RecordConfig, path: string): Promise<void> {
    const starting = this.begin(config, path);
    this.starting = starting.catch(() => {});
    return starting;
  }

  /** A stop, cancel or release that comes while the microphone is still opening waits for it. */
  private starting: Promise<void> | null = null;

  private async begin(config: RecordConfig, path: string): Promise<void> {
    if (this.released) throw new Error("recorder released");
    this.end(false);
    this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: constraints(config) });
    if (this.released) {
      // Let go while the microphone was opening: it must not stay on.
      this.closeStream();
      throw new Error("recorder released");
    }
    const mimeType = pickRecordingType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: config.bitRate });
    this.chunks = [];
    this.path = path;
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start(1_000);
    this.recorder = recorder;
    try {
      this.audio = new AudioContext();
      const source = this.audio.createMediaStreamSource(this.stream);
      this.analyser = this.audio.createAnalyser();
      this.analyser.fftSize = 2048;
      source.connect(this.analyser);
    } catch {
      // Without a level the circle stays still; the recording itself goes on.
      this.analyser = null;
    }
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): AmplitudeSubscription {
    const timer = setInterval(() => {
      const analyser = this.analyser;
      if (!analyser || !this.recorder) return;
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      listener(dbfsOf(samples));
    }, intervalMs);
    return { cancel: async () => clearInterval(timer) };
  }

  async stop(): Promise<string | null> {
    await this.starting;
    const recorder = this.recorder;
    if (!recorder || recorder.state === "inactive") {
      this.end();
      return null;
    }
    // «Готово» tapped the moment the microphone opened comes before the encoder has any audio, and
    // such a stop would leave an empty file: the first audio is waited for, a moment at most.
    const until = performance.now() + FIRST_AUDIO_MS;
    while (this.chunks.length === 0 && this.recorder === recorder && performance.now() < until) {
      recorder.requestData();
      await new Promise((ok) => setTimeout(ok, 50));
    }
    // Cancelled or let go meanwhile.
    if (this.recorder !== recorder) return null;
    const stopped = new Promise<void>((done) => {
      recorder.addEventListener("stop", () => done(), { once: true });
    });
    recorder.stop();
    await stopped;
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    this.end();
    if (blob.size === 0) return null;
    files.set(this.path, blob);
    return this.path;
  }

  async cancel(): Promise<void> {
    await this.starting;
    const recorder = this.recorder;
    if (recorder) recorder.ondataavailable = null;
    this.chunks = [];
    this.end();
    files.delete(this.path);
  }

  async release(): Promise<void> {
    this.released = true;
    await this.starting;
    if (this.recorder) this.recorder.ondataavailable = null;
    this.end();
  }

  /** Stops the recorder and the level meter; `mic`: lets go of the microphone too. */
  private end(mic = true): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== "inactive") recorder.stop();
    this.analyser = null;
    void this.audio?.close().catch(() => {});
    this.audio = null;
    if (mic) this.closeStream();
  }

  private closeStream(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}

function isRefusal(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotAllowedError" || e.name === "SecurityError");
}

function constraints(config: RecordConfig): MediaTrackConstraints {
  return {
    channelCount: config.numChannels,
    sampleRate: config.sampleRate,
    noiseSuppression: config.noiseSuppress,
    autoGainControl: config.autoGain,
    echoCancellation: config.echoCancel,
  };
}

/** The microphone: a recorder of its own for each dictation sheet, and the files they record. */
export interface Microphone {
  createRecorder(): AudioRecorder;
  /** The app's temporary directory, where recordings go. */
  temporaryDirectory(): Promise<string>;
  /** The whole of a recorded file, typed with its container. */
  readRecording(path: string): Promise<Blob>;
}

/** A recorder of its own for each dictation sheet. */
export function createRecorder(): AudioRecorder {
  return new WebRecorder();
}

export function webMicrophone(): Microphone {
  return { createRecorder, temporaryDirectory, readRecording };
}
