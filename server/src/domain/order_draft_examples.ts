// Ten orders as customers say them, each with the answer a chat model gave to the draft request and
// the draft a careful person would have made of the words. The answers are kept as they came, prose,
// fences and mistakes included: they are what the draft validator has to cope with.

import type { OrderDraft } from "@tolve/contract";

export interface SpokenExample {
  readonly lang: "ru" | "kk";
  /** The customer's day, "YYYY-MM-DD". */
  readonly today: string;
  /** What speech recognition heard. */
  readonly said: string;
  /** The model's whole answer. */
  readonly answer: string;
  /** What the form should have received. */
  readonly truth: OrderDraft;
}

const json = (o: object) => JSON.stringify(o);

/** An order said with no date, budget or details. */
const plain = (
  category: OrderDraft["category"],
  title: string,
  address: string,
  volume: string | null,
  more: Partial<OrderDraft> = {},
): OrderDraft => ({ category, title, address, volume, date: null, budget: null, description: null, ...more });

const PAVING = plain("landscaping", "Укладка брусчатки во дворе", "Астана, ул. Сыганак, 18", "120 м²", {
  date: "2025-06-13",
  budget: 1500000,
});
const PARKING = plain(
  "asphalt",
  "Асфальтирование парковки у магазина",
  "Караганда, пр. Бухар-Жырау, 52",
  "800 м²",
  {
    date: "2025-06-30",
    budget: 5000000,
    description: "Старый асфальт нужно снять.",
  },
);
const SEWER = plain("utilities", "Канализация в частный дом", "Алматы, мкр Шугыла, 341", "40 пог. м", {
  budget: 1500000,
});
const ROOF = plain("general", "Перекрыть крышу металлочерепицей", "Шымкент, ул. Байтурсынова, 7", "200 м²", {
  budget: 800000,
});
const FOUNDATION = plain("monolith", "Фундамент под баню 6×4 м", "Косшы, ул. Республики, 15", "24 м²", {
  date: "2025-06-13",
});
const FACADE = plain("facade", "Үйдің қасбетін жылыту", "Астана, Тұран даңғылы, 24", "300 м²", {
  budget: 4000000,
});
const FENCE = plain("masonry", "Газоблоктан қоршау салу", "Ақтөбе, Сәңкібай батыр к-сі, 10", "50 пог. м", {
  date: "2025-06-17",
});
const LAWN = plain("landscaping", "Аулаға газон төсеу", "Павлодар", null, { date: "2025-06-11" });
const UNLOADING = plain("general", "Разгрузка фуры с цементом", "Астана, ул. Пушкина, 5", "20 т", {
  date: "2025-06-11",
  budget: 40000,
  description: "Разгрузка утром.",
});
const SLAB = plain(
  "monolith",
  "Заливка монолитной плиты перекрытия",
  "Астана, пр. Кабанбай батыра, 60",
  "40 м³",
  {
    budget: 2500000,
    description: "Бетон заказчика.",
  },
);

export const SPOKEN_EXAMPLES: readonly SpokenExample[] = [
  {
    lang: "ru",
    today: "2025-06-10",
    said: "нужно положить брусчатку во дворе сто двадцать квадратов астана улица сыганак 18 к пятнице бюджет полтора миллиона",
    answer: json(PAVING),
    truth: PAVING,
  },
  {
    lang: "ru",
    today: "2025-06-10",
    said: "заасфальтировать парковку возле магазина где-то восемьсот квадратов караганда проспект бухар жырау 52 бюджет пять миллионов желательно до конца месяца старый асфальт надо снять",
    answer: `Вот черновик заказа:\n\`\`\`json\n${JSON.stringify(PARKING, null, 2)}\n\`\`\``,
    truth: PARKING,
  },
  {
    lang: "ru",
    today: "2025-06-10",
    said: "провести канализацию в частный дом сорок метров трубы алматы микрорайон шугыла 341 бюджет полтора миллиона",
    answer: json({ ...SEWER, budget: "1,5 млн" }),
    truth: SEWER,
  },
  {
    lang: "ru",
    today: "2025-06-10",
    said: "нужно перекрыть крышу металлочерепицей двести квадратов шымкент улица байтурсынова 7 бюджет восемьсот тысяч",
    answer: json({ ...ROOF, category: "roofing" }),
    truth: ROOF,
  },
  {
    lang: "ru",
    today: "2025-06-10",
    said: "залить фундамент под баню шесть на четыре косшы улица республики 15 к пятнице",
    // Last Friday instead of the coming one.
    answer: `Понял задачу. ${json({ ...FOUNDATION, date: "2025-06-06" })}`,
    truth: FOUNDATION,
  },
  {
    lang: "kk",
    today: "2025-06-10",
    said: "астана тұран даңғылы 24 үйдің қасбетін жылыту керек үш жүз шаршы метр бюджет төрт миллион",
    answer: json(FACADE),
    truth: FACADE,
  },
  {
    lang: "kk",
    today: "2025-06-10",
    said: "газоблоктан қоршау салу керек елу метр ақтөбе сәңкібай батыр 10 бір аптада",
    answer: json({ ...FENCE, budget: 0 }),
    truth: FENCE,
  },
  {
    lang: "kk",
    today: "2025-06-10",
    said: "павлодарда аулаға газон төсеу керек ертең бастасаңыздар",
    answer: `Тапсырыс жобасы:\n${json({ ...LAWN, volume: "белгісіз", budget: "көрсетілмеген" })}`,
    truth: LAWN,
  },
  {
    lang: "ru",
    today: "2025-06-10",
    said: "разгрузить фуру с цементом двадцать тонн астана пушкина 5 завтра утром заплачу сорок тысяч",
    // A trailing comma: no JSON to be read, so only what was heard reaches the form.
    answer: `${JSON.stringify(UNLOADING, null, 2).slice(0, -2)},\n}`,
    truth: UNLOADING,
  },
  {
    lang: "ru",
    today: "2025-06-10",
    said: "залить монолитную плиту перекрытия сорок кубов астана кабанбай батыра 60 бюджет два с половиной миллиона бетон наш",
    answer: json({ ...SLAB, volume: 40 }),
    truth: SLAB,
  },
];
