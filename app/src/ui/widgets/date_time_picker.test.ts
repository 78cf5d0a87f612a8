import { beforeAll, describe, expect, it } from "vitest";
import { Tr } from "../../l10n/tr";
import { dateBounds, pickDateTime } from "./date_time_picker";

/** A navigator whose dialogs answer in turn with the given values (undefined: dismissed). */
function answering(...answers: unknown[]) {
  let shown = 0;
  return {
    get shown() {
      return shown;
    },
    showDialog: <T>(): Promise<T | undefined> => {
      shown++;
      return Promise.resolve(answers.shift() as T | undefined);
    },
  };
}

const tr = new Tr("ru");
const day = new Date(2030, 4, 17, 13, 45);

describe("pickDateTime", () => {
  // The dialogs load with the first date asked for; on a busy machine that load alone can outlast a
  // test's time limit, so it happens here, once, before the cases.
  beforeAll(() => import("./date_time_picker/dialogs"), 30_000);

  it.each([
    ["date dismissed", [undefined], true, null, 1],
    ["without a time: local midnight", [day], false, new Date(2030, 4, 17), 1],
    ["time dismissed: 09:00", [day, undefined], true, new Date(2030, 4, 17, 9, 0), 2],
    ["time chosen", [day, { hour: 18, minute: 5 }], true, new Date(2030, 4, 17, 18, 5), 2],
  ] as const)("%s", async (_, answers, withTime, expected, dialogs) => {
    const nav = answering(...answers);
    expect(await pickDateTime(nav, tr, null, withTime)).toEqual(expected);
    expect(nav.shown).toBe(dialogs);
  });

  it("asks no time once the calling screen is gone", async () => {
    const nav = answering(day, { hour: 18, minute: 5 });
    expect(await pickDateTime(nav, tr, null, true, { alive: () => false })).toEqual(new Date(2030, 4, 17));
    expect(nav.shown).toBe(1);
  });
});

describe("dateBounds", () => {
  it("runs from the start of today to the same day a year (365 days) ahead", () => {
    expect(dateBounds(new Date(2025, 11, 19, 22, 30))).toEqual({
      first: new Date(2025, 11, 19),
      last: new Date(2026, 11, 19),
    });
    // Across a leap day the 365 days end a calendar day earlier.
    expect(dateBounds(new Date(2027, 5, 1, 8)).last).toEqual(new Date(2028, 4, 31));
  });
});
