/*
 * Checks what a notification says in Russian and Kazakh, from the values it is made of to the
 * title and body a reader gets. Most cases build a notice, pass it through `storedNotice` and then
 * `renderNotice`, and compare the result with the expected wording; rows stored in other shapes go
 * straight to `renderNotice`. One shared set of sample values feeds the general checks, the
 * comparison with the client's own words and the new-order titles. The cases keep no state between
 * them, so their order does not matter.
 */
import { MACHINE_TYPES, priceText, WORK_CATEGORIES } from "@tolve/contract";
import { describe, expect, it } from "vitest";
import { messageNotice, type Notice, type NoticeValues, renderNotice, storedNotice } from "./notices.ts";
import { SUPPORT_NAMES, type TableNotice, textsOf } from "./texts.ts";

/**
 * The mapped type asks for one sample per table kind, so a kind added to `TableNotice` without one
 * fails type checking. `broadcast` has no sample because `renderNotice` answers it before looking
 * in the tables.
 */
const SAMPLES: { readonly [K in TableNotice]: NoticeValues[K] } = {
  new_bid: { name: "Ак Жол Строй", price: 150_000, price_to: 180_000, title: "Газон у дома" },
  bid_chosen: { title: "Газон у дома" },
  bid_rejected: { title: "Газон у дома" },
  order_cancelled: { title: "Газон у дома" },
  order_completed: { title: "Газон у дома", stars: 4 },
  customer_reviewed: { name: "Ак Жол Строй", stars: 4 },
  order_accepted: { name: "Техника Астана", title: "Газон у дома" },
  order_cancelled_admin: { title: "Газон у дома" },
  verified: {},
  new_message: { name: "", text: "Когда приедете?", attachment: null, file_name: null },
  new_order: { category: "asphalt", machine_type: null, volume: "200 м²", city: "Астана", title: "Двор" },
  new_orders: { count: 5 },
  quiet_order: { title: "Газон у дома", tips: ["photos", "budget"], low: 1_200_000, high: 1_800_000 },
};

/** Values that name something rather than say it: the texts show their names instead. */
const NAMES = new Set(["category", "machine_type"]);

/**
 * Going through `storedNotice` puts the values through JSON, as a stored row would. `renderNotice`
 * may overwrite `values.name`, but only on the parsed copy, so the shared samples stay as written.
 */
const read = (n: Notice, lang: string) => renderNotice(storedNotice(n), lang);

// The client's own tables: a notice says what the screen it opens says.
const app = async (lang: "ru" | "kk"): Promise<Record<string, string>> =>
  (await import(new URL(`../../../app/src/l10n/${lang}.ts`, import.meta.url).href))[lang];

describe("a stored notice", () => {
  it.each(Object.entries(SAMPLES))(
    "%s reads in either language with every value in place",
    (type, values) => {
      // `Object.entries` loses the link between a kind and its values; the cast restores it.
      const notice = { type, values } as Notice;
      const [ru, kk] = [read(notice, "ru"), read(notice, "kk")];
      expect(kk.title).not.toBe(ru.title);
      // A value missing from a template would be printed as one of these words.
      for (const text of [ru.title, ru.body, kk.title, kk.body])
        expect(text).not.toMatch(/undefined|null|NaN/);
      // Numbers and lists are skipped, since a text may format or reword them. The sample city has
      // to be spelled alike in both languages: "Караганда" reads "Қарағанды" in a Kazakh title.
      for (const [k, v] of Object.entries(values))
        if (typeof v === "string" && v !== "" && !NAMES.has(k)) expect(`${kk.title} ${kk.body}`).toContain(v);
      // A language the server has no table for reads Russian.
      expect(read(notice, "en")).toEqual(ru);
    },
  );

  it("keeps its values, not its texts", () => {
    const stored = storedNotice({ type: "new_bid", values: SAMPLES.new_bid });
    expect([stored.title, stored.body, JSON.parse(stored.params ?? "")]).toEqual(["", "", SAMPLES.new_bid]);
    expect(read({ type: "new_bid", values: SAMPLES.new_bid }, "kk")).toEqual({
      title: "Жаңа ұсыныс",
      body: `Ак Жол Строй — ${priceText(150_000, 180_000)}, «Газон у дома»`,
    });
  });

  // One row for each way through `renderNotice`: table lookup, null `params` returned before any
  // parsing, and a kind the tables lack. The second row has a known kind, so the null alone
  // decides there.
  it.each([
    ["with its values", { type: "bid_chosen", title: "", body: "", params: '{"title":"Газон"}' }, "Газон"],
    // Stored before the texts were made per reader, or of a kind this server has no table for.
    ["as finished texts", { type: "new_bid", title: "Новый отклик", body: "Ак Жол", params: null }, "Ак Жол"],
    ["of an unknown kind", { type: "survey", title: "Опрос", body: "Ответьте", params: "{}" }, "Ответьте"],
  ])("reads %s", (_case, row, shown) => {
    const texts = renderNotice(row, "kk");
    expect(`${texts.title} ${texts.body}`).toContain(shown);
    if (row.params === null || row.type === "survey")
      expect(texts).toEqual({ title: row.title, body: row.body });
  });

  it("of a broadcast reads the administrator's Kazakh texts, each empty one as its Russian", () => {
    const broadcast = (kk: { title: string; body: string }): Notice => ({
      type: "broadcast",
      values: { ru: { title: "Новости", body: "Текст" }, kk },
    });
    expect(read(broadcast({ title: "Жаңалықтар", body: "Мәтін" }), "kk")).toEqual({
      title: "Жаңалықтар",
      body: "Мәтін",
    });
    // Title and body fall back separately, so one notice can mix the two languages.
    expect(read(broadcast({ title: "Жаңалықтар", body: "" }), "kk")).toEqual({
      title: "Жаңалықтар",
      body: "Текст",
    });
    expect(read(broadcast({ title: "", body: "" }), "kk")).toEqual({ title: "Новости", body: "Текст" });
    expect(read(broadcast({ title: "Жаңалықтар", body: "Мәтін" }), "ru")).toEqual({
      title: "Новости",
      body: "Текст",
    });
  });

  // In the last row 300 letters exceed the limit of 200, so 199 are kept and the ellipsis makes
  // 200. The row before it shows that text wins over an attachment.
  it.each([
    ["", "f1", "photo.jpg", "image/jpeg", "📷 Фото"],
    ["", "f1", "clip.mp4", "video/mp4", "🎬 Бейне"],
    ["", "f1", "смета.pdf", "application/pdf", "📎 смета.pdf"],
    ["Смета во вложении", "f1", "смета.pdf", "application/pdf", "Смета во вложении"],
    ["д".repeat(300), null, null, null, `${"д".repeat(199)}…`],
  ])("of a message %# reads as its text or what its attachment is", (text, fileId, name, mime, body) => {
    const m = { text, file_id: fileId, file_name: name, file_mime: mime };
    expect(read(messageNotice({ name: "Айгерим", company_name: "" }, m), "kk")).toEqual({
      title: "Айгерим",
      body,
    });
  });

  it("names the support account in its reader's language, and nobody else", () => {
    const from = (name: string): Notice => ({
      type: "new_message",
      values: { name, text: "", attachment: "photo", file_name: "a.jpg" },
    });
    expect(read(from(SUPPORT_NAMES.ru), "kk")).toEqual({ title: "TOLVE Қолдау", body: "📷 Фото" });
    expect(read(from(SUPPORT_NAMES.ru), "ru")).toEqual({ title: "TOLVE Поддержка", body: "📷 Фото" });
    // The whole name has to match: one that merely begins like the support account's is left
    // alone.
    expect(read(from("TOLVE Поддержка бригад"), "kk").title).toBe("TOLVE Поддержка бригад");
  });
});

describe("the server's texts", () => {
  it.each(["ru", "kk"] as const)("use the app's words in %s", async (lang) => {
    const t = textsOf(lang);
    const words = await app(lang);
    const title = (type: TableNotice) => read({ type, values: SAMPLES[type] } as Notice, lang).title;
    expect([t.photo, t.video]).toEqual([words.att_photo, words.att_video]);
    expect([title("bid_chosen"), title("bid_rejected"), title("verified")]).toEqual([
      words.you_are_chosen,
      words.other_chosen,
      words.verified_ok,
    ]);
    // A cancelled order reads as the status the order card shows.
    expect(title("order_cancelled").toLowerCase()).toContain(words.st_cancelled.toLowerCase());
    // Lower-cased on both sides, because the status may stand inside a longer title.
    expect(title("order_completed").toLowerCase()).toContain(words.st_completed.toLowerCase());
    // `kinds` holds work categories and machine types together, while the client keeps them under
    // separate prefixes.
    for (const k of WORK_CATEGORIES) expect(t.kinds[k]).toBe(words[`cat_${k}`]);
    for (const k of MACHINE_TYPES) expect(t.kinds[k]).toBe(words[`mt_${k}`]);
  });
});

describe("a new-order alert", () => {
  // A listed city is translated, an unlisted one stays as typed, and a missing one takes its comma
  // with it.
  it.each([
    ["ru", "Караганда", "Новый заказ: Асфальтирование, 200 м², Караганда"],
    ["kk", "Караганда", "Жаңа тапсырыс: Асфальт төсеу, 200 м², Қарағанды"],
    ["kk", "Село Ромашка", "Жаңа тапсырыс: Асфальт төсеу, 200 м², Село Ромашка"],
    ["ru", "", "Новый заказ: Асфальтирование, 200 м²"],
  ])("reads in %s with the kind of work, the volume and the city %s", (lang, city, title) => {
    const values = { ...SAMPLES.new_order, city };
    expect(read({ type: "new_order", values }, lang).title).toBe(title);
  });

  // Russian plural forms: 1 and 21 take the singular, 3 the form for few, 5 the form for many. 11
  // also takes the last, so the final digit alone cannot decide.
  it.each([
    [1, "1 новый заказ по вашим видам работ"],
    [3, "3 новых заказа по вашим видам работ"],
    [5, "5 новых заказов по вашим видам работ"],
    [11, "11 новых заказов по вашим видам работ"],
    [21, "21 новый заказ по вашим видам работ"],
  ])("digest of %i reads %s", (count, title) => {
    expect(read({ type: "new_orders", values: { count } }, "ru").title).toBe(title);
  });
});
