// How many keys of a spoken order reach the form right, over the recorded model answers: each answer
// goes through the draft validator as the endpoint takes it (no JSON at all: only what was heard, as
// the title). Prints per key how many came out right, and how many wrong values got through.
//   npm run accuracy -w server
import type { OrderDraft } from "@tolve/contract";
import { draftWithoutAi, readDraft } from "../src/domain/order_draft.ts";
import { SPOKEN_EXAMPLES } from "../src/domain/order_draft_examples.ts";

const KEYS = ["category", "title", "address", "volume", "date", "budget", "description"] as const;

const right = new Map<keyof OrderDraft, number>(KEYS.map((k) => [k, 0]));
const wrong = new Map<keyof OrderDraft, number>(KEYS.map((k) => [k, 0]));
for (const ex of SPOKEN_EXAMPLES) {
  const draft = readDraft(ex.answer, ex.today) ?? draftWithoutAi(ex.said);
  for (const k of KEYS) {
    if (draft[k] === ex.truth[k]) right.set(k, (right.get(k) ?? 0) + 1);
    else if (draft[k] !== null) wrong.set(k, (wrong.get(k) ?? 0) + 1);
  }
}

const n = SPOKEN_EXAMPLES.length;
console.log(`${"key".padEnd(12)} right   wrong value kept   (${n} spoken orders)`);
for (const k of KEYS) {
  console.log(`${k.padEnd(12)} ${`${right.get(k)}/${n}`.padStart(5)}   ${String(wrong.get(k)).padStart(16)}`);
}
const total = KEYS.reduce((s, k) => s + (right.get(k) ?? 0), 0);
console.log(`${"all keys".padEnd(12)} ${`${total}/${n * KEYS.length}`.padStart(5)}`);
