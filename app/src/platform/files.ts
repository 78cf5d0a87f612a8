/** A file the user picked: its own name, its size in bytes and its bytes, read lazily. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly data: Blob;
}

/** A recording's file name by its container, for speech services that go by the name. */
const RECORDING_NAMES: Readonly<Record<string, string>> = {
  "audio/mp4": "voice.m4a",
  "audio/webm": "voice.webm",
  "video/webm": "voice.webm",
  "audio/ogg": "voice.ogg",
  "audio/wav": "voice.wav",
  "audio/mpeg": "voice.mp3",
};

/** The container of a recording's MIME type, without its codecs: "audio/webm;codecs=opus" → "audio/webm". */
export function containerOf(type: string): string {
  return (type.split(";")[0] ?? "").trim().toLowerCase();
}

/** What a recording of this type is uploaded as; an unknown container keeps the AAC recorders' name. */
export function recordingFileName(type: string): string {
  return RECORDING_NAMES[containerOf(type)] ?? "voice.m4a";
}
