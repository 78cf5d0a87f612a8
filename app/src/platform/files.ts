/** A file the user picked: its own name, its size in bytes and its bytes, read lazily. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly data: Blob;
}
