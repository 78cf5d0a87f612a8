/*
 * Checks the order form's rules as plain data, with nothing rendered. Forms are built blank or
 * from a spoken draft, changed through functions that return a new form, and then read back as a
 * button label, a shown value, a dictation context or the order to publish. The tests of sending
 * go one step further: they pass that order through a real OrderBook whose host records the posted
 * body, so the field names and formats on the wire are checked too. Expected texts are the Russian
 * translations, so rewording one of those breaks tests here.
 */
import { EMPTY_DRAFT, MAX_FILE_BYTES, type OrderDraft } from "@tolve/contract";
import { describe, expect, it } from "vitest";
import { Tr } from "../../l10n/tr";
import type { PickedFile } from "../../platform/files";
import { OrderBook, type OrderBookHost } from "../../state/order_book";
import {
  ADDRESS_PREFILL,
  dictationContext,
  draftedOrderForm,
  type Field,
  fieldsOf,
  isFilled,
  kindName,
  newOrderForm,
  newOrderOf,
  nextMissing,
  type OrderForm,
  primaryLabel,
  rowsOf,
  type Step,
  shownValue,
  withoutPhoto,
  withPhotos,
  withValue,
} from "./order_form";
import { uploadPhotos } from "./order_photos_step";

const t = new Tr("ru");

/**
 * Applies the entries left to right, so fields new to the form enter its map in that order. The
 * address is already there from newOrderForm and keeps its first place wherever it stands in the
 * list.
 */
function fill(form: OrderForm, entries: [Field, string][]): OrderForm {
  return entries.reduce((f, [field, text]) => withValue(f, field, text), form);
}

describe("the main button of the work form", () => {
  it.each<[string, [Field, string][], string]>([
    ["fresh", [], "Описать задачу"],
    ["title saved", [["title", "Асфальт во дворе"]], "Указать адрес"],
    [
      "address of 8 characters",
      [
        ["title", "Т"],
        ["address", "Астана,1"],
      ],
      "Указать объём",
    ],
    [
      "prefilled city alone",
      [
        ["title", "Т"],
        ["address", ADDRESS_PREFILL],
      ],
      "Указать адрес",
    ],
    [
      "spaces around a full address",
      [
        ["title", "Т"],
        ["address", "  Астана, ул  "],
      ],
      "Указать объём",
    ],
    [
      "short address, padded",
      [
        ["title", "Т"],
        ["address", "   Астана   "],
      ],
      "Указать адрес",
    ],
    ["empty title saved", [["title", "   "]], "Описать задачу"],
    [
      "every required field",
      [
        ["title", "Т"],
        ["address", "Астана, Мангилик Ел 1"],
        ["volume", "200 м²"],
      ],
      "Опубликовать заказ",
    ],
  ])("%s", (_name, entries, label) => {
    // The address rows test the minimum of 8 characters after trimming. "Астана,1" is exactly 8
    // and passes, while the prefilled "Астана, " trims to 7 and is asked for again. "   Астана   "
    // is 12 characters as typed but 6 once trimmed, so padding cannot make an address long enough.
    expect(t.tr(primaryLabel(fill(newOrderForm("work", "asphalt"), entries)))).toBe(label);
  });

  it("asks for the fields in order and then for nothing", () => {
    let form = newOrderForm("work", "asphalt");
    // The first answer is taken before anything is saved and one more follows each save, hence
    // four answers for three fields.
    const asked: (Step | null)[] = [nextMissing(form)];
    for (const [field, text] of [
      ["title", "Т"],
      ["address", "Астана, Кенесары 4"],
      ["volume", "20 м³"],
    ] as [Field, string][]) {
      form = withValue(form, field, text);
      asked.push(nextMissing(form));
    }
    // The final null is what turns the button from a request for a field into "publish".
    expect(asked).toEqual(["title", "address", "volume", null]);
  });

  it("a machine order asks only for the address and the volume", () => {
    const form = newOrderForm("machinery", null, "roller");
    // Details are a standing row of a machine order; a work order gets that row only when its form
    // holds a details text. There is no title row because the machine's name becomes the title.
    expect(fieldsOf("machinery")).toEqual(["address", "volume", "duration", "date", "details"]);
    expect(nextMissing(form)).toBe("address");
    const filled = fill(form, [
      ["address", "Астана, Сарыарка 10"],
      ["volume", "1 смена"],
    ]);
    expect(t.tr(primaryLabel(filled))).toBe("Найти технику");
  });
});

describe("filled and shown values", () => {
  it("the date counts once chosen, the budget shows with the sign", () => {
    // The date lives in desiredDate and not among the texts, so withValue cannot set it and the
    // spread does. Months count from zero: 4 is May.
    const form = {
      ...withValue(newOrderForm("work"), "budget", "1 500 000"),
      desiredDate: new Date(2025, 4, 9, 9, 0),
    };
    expect(isFilled(form, "date")).toBe(true);
    expect(shownValue(t, form, "date")).toBe("9 мая, 09:00");
    expect(shownValue(t, form, "budget")).toBe("1 500 000 ₸");
    expect(shownValue(t, newOrderForm("work"), "date")).toBeNull();
    // A fresh address is not empty, it holds the city prefill; it shows as null because it is too
    // short to count as filled.
    expect(shownValue(t, newOrderForm("work"), "address")).toBeNull();
  });
});

describe("the dictation context", () => {
  it("names the category, then the other saved texts in the order first saved", () => {
    let form = newOrderForm("work", "asphalt");
    form = withValue(form, "title", "Асфальт во дворе");
    form = withValue(form, "address", "Астана, Абая 12");
    form = withValue(form, "volume", "200 м²");
    // The address comes before the title although the title is saved first here: newOrderForm had
    // already put the address into the map, and setting an existing key keeps its place. The
    // volume is missing because it is the field being dictated.
    expect(dictationContext(t, form, "volume")).toBe(
      "Асфальтирование; Адрес объекта: Астана, Абая 12; Что нужно сделать: Асфальт во дворе",
    );
  });

  it("leaves out empty texts and the field being dictated", () => {
    const form = fill(newOrderForm("work", "masonry"), [
      ["title", "  "],
      ["budget", "50 000"],
    ]);
    expect(dictationContext(t, form, "address")).toBe("Кладка; Бюджет: 50 000");
  });
});

/** A host that keeps the body posted to /orders and answers with a new id. */
function recordingBook(): { book: OrderBook; posted: unknown[] } {
  const posted: unknown[] = [];
  const host: OrderBookHost = {
    me: null,
    users: [],
    orders: [],
    bids: [],
    syncVersion: 0,
    now: () => new Date(),
    api: {
      get: async () => null,
      // The path is ignored, so these tests check what is posted but not where.
      post: async (_path: string, body?: unknown) => {
        posted.push(body);
        // The id is a number here, while createOrder is expected to return it as the string "42".
        return { id: 42 };
      },
    },
    // Runs the action at once and hands back its result, so a test can await createOrder and then
    // read `posted`.
    act: async (action) => action(),
    refresh: async () => {},
  };
  return { book: new OrderBook(host), posted };
}

describe("the order sent", () => {
  it("a work order: ten keys, no budget, empty description and duration", async () => {
    const { book, posted } = recordingBook();
    const form = fill(newOrderForm("work", "asphalt"), [
      ["title", "  Асфальт во дворе "],
      ["address", "Астана, Абая 12"],
      ["volume", "200 м²"],
      ["budget", ""],
    ]);
    expect(await book.createOrder(newOrderOf(t, form))).toBe("42");
    expect(posted).toEqual([
      {
        kind: "work",
        category: "asphalt",
        machine_type: null,
        title: "Асфальт во дворе",
        description: "",
        address: "Астана, Абая 12",
        volume: "200 м²",
        budget: null,
        desired_date: null,
        duration: "",
      },
    ]);
  });

  it("sends the budget as an integer and the date in UTC", async () => {
    const { book, posted } = recordingBook();
    // A fixed UTC instant, so the expected string is the same in whatever time zone the tests run.
    const date = new Date(Date.UTC(2025, 5, 1, 4, 0));
    const form = { ...withValue(newOrderForm("work"), "budget", "1 500 000"), desiredDate: date };
    await book.createOrder(newOrderOf(t, form));
    expect(posted[0]).toMatchObject({ budget: 1500000, desired_date: "2025-06-01T04:00:00.000Z" });
  });

  it("a machine order is titled by its machine and sends no budget", () => {
    // The budget is saved in the form but is not a row of a machine order, so newOrderOf sends
    // null in its place.
    const form = fill(newOrderForm("machinery", null, "dumpTruck"), [
      ["budget", "10 000"],
      ["details", " Песок "],
    ]);
    expect(newOrderOf(t, form)).toMatchObject({
      category: null,
      machineType: "dumpTruck",
      title: "Самосвал",
      budget: null,
      description: "Песок",
    });
  });
});

/**
 * The size is only stated, the blob stays empty, so a file over the limit costs no memory. The
 * type goes on the blob because withPhotos recognises a video by it.
 */
const photo = (name: string, size = 1000, type = "image/jpeg"): PickedFile => ({
  name,
  size,
  data: new Blob([], { type }),
});
const names = (files: readonly PickedFile[]) => files.map((f) => f.name).join(" ");

describe("photos of the site", () => {
  it.each<[string, number, PickedFile[], string, number, number]>([
    ["three to an empty form", 0, [photo("a"), photo("b"), photo("c")], "a b c", 0, 0],
    [
      "twelve to an empty form",
      0,
      Array.from({ length: 12 }, (_, i) => photo(`p${i}`)),
      "p0 p1 p2 p3 p4 p5 p6 p7 p8 p9",
      2,
      0,
    ],
    ["two to a form holding nine", 9, [photo("a"), photo("b")], "a", 1, 0],
    ["one to a full form", 10, [photo("a")], "", 1, 0],
    ["one too large among two", 0, [photo("big", MAX_FILE_BYTES + 1), photo("a", MAX_FILE_BYTES)], "a", 0, 1],
    ["a video from the gallery", 0, [photo("clip", 1000, "video/mp4"), photo("a")], "a", 0, 0],
  ])("%s", (_case, held, picked, added, cut, tooBig) => {
    const form = { ...newOrderForm("work"), photos: Array.from({ length: held }, (_, i) => photo(`h${i}`)) };
    // Videos are dropped first, then files over the size limit, and only the rest compete for
    // room. With nine held there is room for one of two, so `cut` is 1; a file one byte too large
    // counts in `tooBig` and takes no room.
    const r = withPhotos(form, picked);
    expect(names(r.form.photos.slice(held))).toBe(added);
    expect([r.form.photos.slice(0, held), r.cut, r.tooBig]).toEqual([form.photos, cut, tooBig]);
  });

  it("takes back the photo tapped away, keeping the others in their order", () => {
    const form = withPhotos(newOrderForm("work"), [photo("a"), photo("b"), photo("c")]).form;
    expect(names(withoutPhoto(form, 1).photos)).toBe("a c");
  });

  it("sends again after a failure only the photos that did not get through", async () => {
    const files = [photo("a"), photo("b"), photo("c")];
    // Keyed by the file object itself, so both attempts must be given the same `files` and the
    // same map for the second to know what got through.
    const uploaded = new WeakMap<PickedFile, string>();
    const sent: string[] = [];
    let failOn: string | null = "b";
    const upload = async (f: PickedFile) => {
      // Throws before recording the name, so `sent` lists successful uploads only.
      if (f.name === failOn) throw new Error("offline");
      sent.push(f.name);
      return `id-${f.name}`;
    };
    await expect(uploadPhotos(files, uploaded, upload, () => {})).rejects.toThrow("offline");
    failOn = null;
    const progress: number[] = [];
    expect(await uploadPhotos(files, uploaded, upload, (n) => progress.push(n))).toEqual([
      "id-a",
      "id-b",
      "id-c",
    ]);
    // "a" appears once, so the second attempt did not resend it, and "c" follows "b", so nothing
    // after the failed photo went through in the first attempt. Progress still starts at 1 because
    // the photo uploaded earlier is counted as well.
    expect([sent, progress]).toEqual([
      ["a", "b", "c"],
      [1, 2, 3],
    ]);
  });

  it("sends their ids with the order, and no key at all without photos", async () => {
    const { book, posted } = recordingBook();
    const form = fill(newOrderForm("work"), [
      ["title", "Т"],
      ["address", "Астана, Абая 12"],
      ["volume", "1"],
    ]);
    // The ids are added here because newOrderOf does not carry the form's photos over. They are
    // out of alphabetical order on purpose, to show that the given order is kept.
    await book.createOrder({ ...newOrderOf(t, form), photos: ["f2", "f1"] });
    await book.createOrder({ ...newOrderOf(t, form), photos: [] });
    expect(posted.map((b) => (b as { photos?: unknown }).photos)).toEqual([["f2", "f1"], undefined]);
  });
});

describe("a spoken order", () => {
  const SAID: OrderDraft = {
    category: "landscaping",
    title: "Укладка брусчатки во дворе",
    address: "Астана, ул. Сыганак, 18",
    volume: "120 м²",
    date: "2025-06-13",
    budget: 1500000,
    description: "Бордюры тоже нужны.",
  };

  it.each<[string, OrderDraft, string]>([
    ["everything said", SAID, "Опубликовать заказ"],
    ["no address", { ...SAID, address: null }, "Указать адрес"],
    ["no volume", { ...SAID, volume: null }, "Указать объём"],
    ["no category", { ...SAID, category: null }, "Выбрать вид работ"],
    [
      "only what was heard, without the AI",
      { ...EMPTY_DRAFT, title: "брусчатка во дворе" },
      "Выбрать вид работ",
    ],
  ])("%s opens on %s", (_name, draft, label) => {
    // The category is checked before any field, so a draft with only a title asks for it first. A
    // null address leaves the prefill in place, which is too short and is asked for.
    expect(t.tr(primaryLabel(draftedOrderForm(draft)))).toBe(label);
  });

  it("without a category chooses none, tells no kind of work to the dictation, and asks on once one is chosen", () => {
    const form = draftedOrderForm({ ...EMPTY_DRAFT, title: "брусчатка во дворе" });
    // "Не выбран" is a text for the screen only; the dictation context leaves the kind out instead
    // of passing that on as a kind of work.
    expect([form.cat, kindName(t, form), dictationContext(t, form, "address")]).toEqual([
      null,
      "Не выбран",
      "Что нужно сделать: брусчатка во дворе",
    ]);
    expect(nextMissing({ ...form, cat: "asphalt" })).toBe("address");
  });

  it("fills the form as the customer would have, description included", async () => {
    const form = draftedOrderForm(SAID);
    expect(rowsOf(form)).toEqual([...fieldsOf("work"), "details"]);
    expect(shownValue(t, form, "budget")).toBe("1 500 000 ₸");
    // The draft names only a day; the form sets it to 9:00 local time.
    expect(form.desiredDate).toEqual(new Date(2025, 5, 13, 9, 0));
    const { book, posted } = recordingBook();
    await book.createOrder(newOrderOf(t, form));
    expect(posted[0]).toMatchObject({
      category: "landscaping",
      title: "Укладка брусчатки во дворе",
      address: "Астана, ул. Сыганак, 18",
      volume: "120 м²",
      budget: 1500000,
      description: "Бордюры тоже нужны.",
    });
  });

  it("keeps a fresh form's values for what was not said", () => {
    const form = draftedOrderForm({ ...EMPTY_DRAFT, date: "2025-02-30" });
    // 30 February would roll over to 2 March, and the changed day number makes the form reject the
    // date. The category is overridden because newOrderForm falls back to "landscaping", which a
    // draft must not choose for the customer.
    expect(form).toEqual({ ...newOrderForm("work"), cat: null });
    expect(rowsOf(form)).toEqual(fieldsOf("work"));
  });
});
