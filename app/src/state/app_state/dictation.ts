// Voice dictation: the recording goes to the server, which recognises it and tidies it for the field.

import type { DictationField } from "@tolve/contract";
import type { Api } from "../../data/api";
import { Dictation } from "../../models";

/** `field` tells the server what is being dictated, `contextText` what the form already says. */
export async function dictate(
  s: { readonly api: Pick<Api, "upload"> },
  audio: Blob,
  field: DictationField,
  contextText: string,
): Promise<Dictation> {
  return Dictation.fromJson(await s.api.upload(audio, { field, context: contextText }));
}
