// Voice dictation: the recording goes to the server, which recognises it and tidies it for the field.

import type { DictationField } from "@tolve/contract";
import type { Api } from "../../data/api";
import { Dictation, DraftAnswer } from "../../models";

/** `field` tells the server what is being dictated, `contextText` what the form already says. */
export async function dictate(
  s: { readonly api: Pick<Api, "upload"> },
  audio: Blob,
  field: DictationField,
  contextText: string,
): Promise<Dictation> {
  return Dictation.fromJson(await s.api.upload(audio, { field, context: contextText }));
}

/**
 * A whole order said at once, made into a draft by the server. `today` is the device's own day,
 * "YYYY-MM-DD", against which the server reads "by Friday".
 */
export async function draftOrder(
  s: { readonly api: Pick<Api, "upload"> },
  audio: Blob,
  today: string,
): Promise<DraftAnswer> {
  return DraftAnswer.fromJson(await s.api.upload(audio, { today }, "/ai/order-draft"));
}
