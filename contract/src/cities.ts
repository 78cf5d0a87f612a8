import type { Lang } from "./enums.ts";

/**
 * Kazakhstan's cities as orders name them: the Russian name is the stored one, the Kazakh one is
 * shown to Kazakh readers, and the other spellings people type (old names, Latin) find the city too.
 */
export interface City {
  readonly ru: string;
  readonly kk: string;
  readonly also?: readonly string[];
}

export const CITIES: readonly City[] = [
  { ru: "Астана", kk: "Астана", also: ["Нур-Султан", "Нұр-Сұлтан", "Астаны", "Astana"] },
  { ru: "Алматы", kk: "Алматы", also: ["Алма-Ата", "Almaty"] },
  { ru: "Шымкент", kk: "Шымкент", also: ["Shymkent"] },
  { ru: "Караганда", kk: "Қарағанды", also: ["Караганды", "Karaganda"] },
  { ru: "Актобе", kk: "Ақтөбе", also: ["Aktobe"] },
  { ru: "Тараз", kk: "Тараз", also: ["Taraz"] },
  { ru: "Павлодар", kk: "Павлодар", also: ["Pavlodar"] },
  { ru: "Усть-Каменогорск", kk: "Өскемен", also: ["Оскемен"] },
  { ru: "Семей", kk: "Семей", also: ["Семипалатинск"] },
  { ru: "Атырау", kk: "Атырау", also: ["Atyrau"] },
  { ru: "Костанай", kk: "Қостанай", also: ["Kostanay"] },
  { ru: "Кызылорда", kk: "Қызылорда", also: ["Kyzylorda"] },
  { ru: "Уральск", kk: "Орал" },
  { ru: "Петропавловск", kk: "Петропавл" },
  { ru: "Актау", kk: "Ақтау", also: ["Aktau"] },
  { ru: "Темиртау", kk: "Теміртау" },
  { ru: "Туркестан", kk: "Түркістан" },
  { ru: "Кокшетау", kk: "Көкшетау" },
  { ru: "Талдыкорган", kk: "Талдықорған" },
  { ru: "Экибастуз", kk: "Екібастұз" },
  { ru: "Рудный", kk: "Рудный" },
  { ru: "Жезказган", kk: "Жезқазған" },
  { ru: "Конаев", kk: "Қонаев", also: ["Капчагай", "Қапшағай"] },
  { ru: "Балхаш", kk: "Балқаш" },
  { ru: "Сатпаев", kk: "Сәтбаев" },
  { ru: "Каскелен", kk: "Қаскелең" },
  { ru: "Косшы", kk: "Қосшы" },
  { ru: "Жанаозен", kk: "Жаңаөзен" },
  { ru: "Кульсары", kk: "Құлсары" },
  { ru: "Степногорск", kk: "Степногор" },
];

/** Letters compared as one: case, ё and е, and the Kazakh letters people type as Russian ones. */
function folded(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, "е")
    .replace(/[әөүұқғңһі]/g, (c) => "аоууккгнхи"["әөүұқғңһі".indexOf(c)]);
}

const NAMES: readonly { key: string; city: City }[] = CITIES.flatMap((city) =>
  [city.ru, city.kk, ...(city.also ?? [])].map((name) => ({ key: folded(name), city })),
)
  // The longest name first: at one place in the address the longest name that fits is the city.
  .sort((a, b) => b.key.length - a.key.length);

/**
 * The city an address names, as stored (its Russian name), or null when it names none of the list.
 * A name counts only as a whole word ("Таразская улица" is not Тараз); of several, the first in the
 * address wins, as addresses go from the city down to the street ("Астана, пос. Косшы").
 */
export function cityOf(address: string): string | null {
  const text = folded(address);
  let best: { at: number; city: City } | null = null;
  for (const { key, city } of NAMES) {
    for (
      let at = text.indexOf(key);
      at >= 0 && (best === null || at < best.at);
      at = text.indexOf(key, at + 1)
    ) {
      const before = at === 0 ? "" : text[at - 1];
      const after = text[at + key.length] ?? "";
      if (!/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after)) {
        best = { at, city };
        break;
      }
    }
  }
  return best?.city.ru ?? null;
}

/** A stored city name as a reader of `lang` reads it; a name not on the list is shown as it is. */
export function cityName(stored: string, lang: Lang): string {
  const city = CITIES.find((c) => c.ru === stored);
  return city ? city[lang] : stored;
}

/** The units of volume that prices are compared per. */
export const VOLUME_UNITS = ["м²", "м³", "м", "шт"] as const;
export type VolumeUnit = (typeof VOLUME_UNITS)[number];

const UNIT_WORDS: readonly [RegExp, VolumeUnit][] = [
  [/^(м²|м2|кв\.?\s*м|м\.?\s*кв|квадрат\S*)/, "м²"],
  [/^(м³|м3|куб\.?\s*м|м\.?\s*куб|куб\S*)/, "м³"],
  [/^(шт|штук\S*|ед\S*|дана)/, "шт"],
  [/^(м|метр\S*|пог\S*)(?![\p{L}²³23])/u, "м"],
];

/** An order's volume as an amount of one unit ("200 м²", "1 500 кв.м", "12,5 м3"), or null. */
export function parseVolume(volume: string): { amount: number; unit: VolumeUnit } | null {
  const m = /^\s*(\d[\d\s\u00a0]*(?:[.,]\d+)?)\s*(.*)$/u.exec(volume);
  if (!m) return null;
  const amount = Number(m[1].replace(/[\s\u00a0]/g, "").replace(",", "."));
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const rest = m[2].trim().toLowerCase();
  for (const [re, unit] of UNIT_WORDS) if (re.test(rest)) return { amount, unit };
  return null;
}
