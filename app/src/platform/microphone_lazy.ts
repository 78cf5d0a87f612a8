import type { AudioRecorder, Microphone } from "./recorder";

/**
 * The microphone, loaded on its first use: only the dictation sheet records, so the start-up code
 * carries only this stand-in.
 */
export function lazyMicrophone(): Microphone {
  let loaded: Promise<Microphone> | null = null;
  const microphone = () => {
    loaded ??= import("./recorder").then((m) => m.webMicrophone());
    return loaded;
  };
  return {
    createRecorder: () => lazyRecorder(microphone().then((m) => m.createRecorder())),
    temporaryDirectory: async () => (await microphone()).temporaryDirectory(),
    readRecording: async (path) => (await microphone()).readRecording(path),
  };
}

function lazyRecorder(recorder: Promise<AudioRecorder>): AudioRecorder {
  return {
    hasPermission: async () => (await recorder).hasPermission(),
    start: async (config, path) => (await recorder).start(config, path),
    onAmplitude(intervalMs, listener) {
      // Cancelled before the recorder is there, the levels start and stop at once.
      const subscription = recorder.then((r) => r.onAmplitude(intervalMs, listener));
      return { cancel: async () => (await subscription).cancel() };
    },
    stop: async () => (await recorder).stop(),
    cancel: async () => (await recorder).cancel(),
    release: async () => (await recorder).release(),
  };
}
