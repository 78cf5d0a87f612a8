// In-memory stand-ins for the device, for tests that run AppState under Node.
import type { ChannelArg, ChannelHandler, PushChannel } from "../data/push";
import type { BackButton } from "./back_button";
import { MemoryFileCache } from "./file_cache";
import type { PickedFile } from "./files";
import { MemoryKeptStore } from "./kept_store";
import type { Launcher } from "./launcher";
import type { Lifecycle } from "./lifecycle";
import type { Pickers, PickSource } from "./pickers";
import type { Platform } from "./platform";
import type { Preferences } from "./preferences";
import type { AmplitudeSubscription, AudioRecorder, Microphone } from "./recorder";
import { type InstallArg, MemoryPackageFiles, type UpdateChannel } from "./update_channel";

/**
 * Keeps its entries in a public Map, so a test can seed them through the constructor and inspect
 * them through `values` without going through the async methods.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null: `??` lets a stored empty string through as it is.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Listeners sit in Sets, so registering the same function twice keeps it once, and either returned
 * function then removes it.
 */
export class FakeLifecycle implements Lifecycle {
  private readonly resume = new Set<() => void>();
  private readonly pause = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }

  onPause(listener: () => void): () => void {
    this.pause.add(listener);
    return () => this.pause.delete(listener);
  }

  fireResume(): void {
    // Runs over a copy, so a listener may unsubscribe or add others while being called. One
    // removed during the round is still called in it; one added waits for the next.
    for (const listener of [...this.resume]) listener();
  }

  firePause(): void {
    for (const listener of [...this.pause]) listener();
  }
}

/**
 * Covers both directions: the app's calls are logged in `calls` by `invoke`, and `deliver` passes
 * native events to the handler set last.
 */
export class FakePushChannel implements PushChannel {
  readonly calls: { method: string; arg: ChannelArg }[] = [];
  opened: unknown = null;
  private handler: ChannelHandler | null = null;

  async invoke(method: string, arg: ChannelArg): Promise<unknown> {
    this.calls.push({ method, arg });
    // `opened` is not cleared by being taken, so a second "takeOpened" gets the same value until
    // the test changes it.
    return method === "takeOpened" ? this.opened : null;
  }

  setHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  /** Plays the native side calling the app. */
  deliver(method: string, arg: unknown): void {
    // Without a handler the event is dropped, not queued, so a test has to let the app set one
    // first.
    this.handler?.(method, arg);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];

  openUrl(url: string): void {
    this.opened.push(url);
  }
}

/** Pickers that hand out what a test put in `next` (nothing: the user backed out) and note each call. */
export class FakePickers implements Pickers {
  readonly calls: { source: PickSource }[] = [];
  next: PickedFile[] = [];

  async pickFile(source: PickSource): Promise<PickedFile | null> {
    this.calls.push({ source });
    // Takes the file out of the queue; an empty queue gives undefined, turned into the null that
    // means backing out.
    return this.next.shift() ?? null;
  }

  async pickPhotos(source: "gallery" | "camera"): Promise<PickedFile[]> {
    this.calls.push({ source });
    // Removes what it returns. With three files in `next`, "camera" takes one and leaves two, and
    // "gallery" then takes both; an empty queue gives an empty array.
    return this.next.splice(0, source === "camera" ? 1 : this.next.length);
  }
}

/** A microphone whose recordings are the bytes in `recording`; `allowed` is the user's answer. */
export class FakeMicrophone implements Microphone {
  allowed = true;
  recording = new Blob([new Uint8Array([1, 2, 3])], { type: "audio/webm" });
  /**
   * Every recorder handed out, in order, so a test can reach the one the app created;
   * `readRecording` searches it too.
   */
  readonly recorders: FakeRecorder[] = [];

  createRecorder(): AudioRecorder {
    const recorder = new FakeRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  async temporaryDirectory(): Promise<string> {
    return "/tmp";
  }

  async readRecording(path: string): Promise<Blob> {
    // A path is known once a recorder has started with it. It stays readable after `stop`, but
    // `cancel` sets the recorder's path to null and reading then throws.
    if (!this.recorders.some((r) => r.path === path)) throw new Error(`no recording at ${path}`);
    return this.recording;
  }
}

export class FakeRecorder implements AudioRecorder {
  path: string | null = null;
  released = false;

  /**
   * Holds the microphone itself rather than a copy of `allowed`, so changing the answer also
   * affects recorders already created.
   */
  constructor(private readonly microphone: FakeMicrophone) {}

  async hasPermission(): Promise<boolean> {
    return this.microphone.allowed && !this.released;
  }

  async start(_config: unknown, path: string): Promise<void> {
    this.path = path;
  }

  onAmplitude(): AmplitudeSubscription {
    // The listener is never called: no levels arrive in tests.
    return { cancel: async () => {} };
  }

  async stop(): Promise<string | null> {
    // Leaves `path` set, since `readRecording` needs it afterwards; null when nothing was started
    // or it was cancelled.
    return this.path;
  }

  async cancel(): Promise<void> {
    this.path = null;
  }

  async release(): Promise<void> {
    this.released = true;
  }
}

/** Android's back button as a test presses it. */
export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  exits = 0;

  onPress(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exitApp(): void {
    this.exits += 1;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The native installer as a script: `answer` is what it says, or an Error it fails with. */
export class FakeUpdateChannel implements UpdateChannel {
  readonly files = new MemoryPackageFiles();
  readonly calls: InstallArg[] = [];
  answer: unknown = null;

  async invoke(_method: "install", arg: InstallArg): Promise<unknown> {
    // Noted before the answer is looked at, so failed installs are counted as well.
    this.calls.push(arg);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * Narrows the members to their fakes, so tests can use helpers such as `fireResume` or `press`
 * without casts.
 */
export interface FakePlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemoryPreferences;
  readonly lifecycle: FakeLifecycle;
  readonly pushChannel: FakePushChannel;
  readonly launcher: FakeLauncher;
  readonly fileCache: MemoryFileCache;
  readonly keptStore: MemoryKeptStore;
  readonly updateChannel: FakeUpdateChannel;
  readonly pickers: FakePickers;
  readonly microphone: FakeMicrophone;
  readonly backButton: FakeBackButton;
}

/**
 * Builds new fakes on each call, so tests share no state. `token` lands in the secure store under
 * the key "token"; an empty one counts as absent and leaves that store empty.
 */
export function fakePlatform(stored: { prefs?: Record<string, string>; token?: string } = {}): FakePlatform {
  return {
    preferences: new MemoryPreferences(stored.prefs),
    secureStore: new MemoryPreferences(stored.token ? { token: stored.token } : {}),
    lifecycle: new FakeLifecycle(),
    pushChannel: new FakePushChannel(),
    launcher: new FakeLauncher(),
    fileCache: new MemoryFileCache(),
    keptStore: new MemoryKeptStore(),
    updateChannel: new FakeUpdateChannel(),
    pickers: new FakePickers(),
    microphone: new FakeMicrophone(),
    backButton: new FakeBackButton(),
    addressRules: { httpAllowed: async () => true },
    appVersion: async () => "0.7.0",
  };
}
