import {
  cityName,
  type Lang,
  type MachineType,
  moneyRange,
  pluralForm,
  priceText,
  type WorkCategory,
} from "@tolve/contract";
import type { NoticeValues, Rendered } from "./notice_values.ts";

export type { Rendered } from "./notice_values.ts";

// Everything the server writes for people to read rather than for the client to recognise: one
// table per language, both with the same keys. The words follow the app's own tables (ru.ts,
// kk.ts), so that a notice says what the screen it opens says.

/** The notices whose texts come from the tables; a broadcast brings its own. */
export type TableNotice = Exclude<keyof NoticeValues, "broadcast">;

export interface Texts {
  /** The support account's name as shown; the stored name is the Russian one. */
  support_name: string;
  /** The name of a deleted account as shown; the stored name is the Russian one. */
  deleted_name: string;
  /** Title of a message notice whose sender has not given a name yet. */
  message: string;
  photo: string;
  video: string;
  lang: Lang;
  /** The names of the kinds of work and machines, as the app's tables have them. */
  kinds: Readonly<Record<WorkCategory | MachineType, string>>;
  tips: { readonly photos: string; readonly date: string; readonly budget: (range: string | null) => string };
  notices: { readonly [K in TableNotice]: (v: NoticeValues[K], t: Texts) => Rendered };
}

const ru: Texts = {
  support_name: "TOLVE Поддержка",
  deleted_name: "Удалённый пользователь",
  message: "Новое сообщение",
  photo: "Фото",
  video: "Видео",
  lang: "ru",
  kinds: {
    landscaping: "Благоустройство",
    asphalt: "Асфальтирование",
    utilities: "Инженерные сети",
    masonry: "Кладка",
    monolith: "Монолит",
    facade: "Фасадные работы",
    general: "Разнорабочие",
    asphaltPaver: "Асфальтоукладчик",
    mixer: "Миксер (бетоновоз)",
    roller: "Каток",
    dumpTruck: "Самосвал",
    loader: "Погрузчик",
  },
  tips: {
    photos: "фото объекта",
    budget: (range) => (range === null ? "бюджет ближе к обычной цене" : `бюджет ближе к ${range}`),
    date: "дата попозже",
  },
  notices: {
    new_order: (v, t) => ({ title: `Новый заказ: ${orderLine(v, t)}`, body: v.title }),
    new_orders: (v) => ({
      title: `${v.count} ${plural(v.count, "новый заказ", "новых заказа", "новых заказов")} по вашим видам работ`,
      body: "Откройте ленту, чтобы откликнуться первыми",
    }),
    quiet_order: (v, t) => ({
      title: `Пока нет откликов на «${v.title}»`,
      body: tipsText(v, t, "Что поможет", "Поделитесь заказом или подождите ещё немного"),
    }),
    new_bid: (v) => ({
      title: "Новый отклик",
      body: `${v.name} — ${priceText(v.price, v.price_to)} на «${v.title}»`,
    }),
    bid_chosen: (v) => ({
      title: "Вас выбрали исполнителем!",
      body: `Заказ «${v.title}». Свяжитесь с заказчиком.`,
    }),
    bid_rejected: (v) => ({ title: "Заказчик выбрал другую бригаду", body: `Заказ «${v.title}»` }),
    order_cancelled: (v) => ({ title: "Заказ отменён", body: `Заказ «${v.title}» отменён заказчиком` }),
    order_completed: (v) => ({ title: "Заказ завершён", body: `«${v.title}»: оценка ${v.stars} из 5` }),
    customer_reviewed: (v) => ({
      title: "Новый отзыв о вас",
      body: `${v.name} оценил(а) вас на ${v.stars} из 5`,
    }),
    order_accepted: (v) => ({ title: "Заявку приняли", body: `${v.name} принял(а) заявку «${v.title}»` }),
    order_cancelled_admin: (v) => ({
      title: "Заказ отменён",
      body: `Заказ «${v.title}» отменён администрацией TOLVE`,
    }),
    verified: () => ({ title: "Профиль проверен", body: "Теперь заказы приходят к вам первыми" }),
    new_message: messageText,
  },
};

const kk: Texts = {
  support_name: "TOLVE Қолдау",
  deleted_name: "Жойылған пайдаланушы",
  message: "Жаңа хабар",
  photo: "Фото",
  video: "Бейне",
  lang: "kk",
  kinds: {
    landscaping: "Абаттандыру",
    asphalt: "Асфальт төсеу",
    utilities: "Инженерлік желілер",
    masonry: "Кладка",
    monolith: "Монолит",
    facade: "Фасад жұмыстары",
    general: "Көмекші жұмысшылар",
    asphaltPaver: "Асфальтоукладчик",
    mixer: "Миксер (бетоновоз)",
    roller: "Каток",
    dumpTruck: "Самосвал",
    loader: "Погрузчик",
  },
  tips: {
    photos: "нысанның фотосы",
    budget: (range) => (range === null ? "әдеттегі бағаға жақын бюджет" : `${range} шамасындағы бюджет`),
    date: "кейінірек күн",
  },
  notices: {
    new_order: (v, t) => ({ title: `Жаңа тапсырыс: ${orderLine(v, t)}`, body: v.title }),
    new_orders: (v) => ({
      title: `Жұмыс түрлеріңіз бойынша ${v.count} жаңа тапсырыс`,
      body: "Бірінші болып ұсыныс беру үшін лентаны ашыңыз",
    }),
    quiet_order: (v, t) => ({
      title: `«${v.title}» тапсырысына әзірге ұсыныс жоқ`,
      body: tipsText(v, t, "Не көмектеседі", "Тапсырыспен бөлісіңіз немесе тағы біраз күтіңіз"),
    }),
    new_bid: (v) => ({
      title: "Жаңа ұсыныс",
      body: `${v.name} — ${priceText(v.price, v.price_to)}, «${v.title}»`,
    }),
    bid_chosen: (v) => ({
      title: "Сізді орындаушы етіп таңдады!",
      body: `«${v.title}» тапсырысы. Тапсырыс берушімен хабарласыңыз.`,
    }),
    bid_rejected: (v) => ({
      title: "Тапсырыс беруші басқа бригаданы таңдады",
      body: `«${v.title}» тапсырысы`,
    }),
    order_cancelled: (v) => ({
      title: "Тапсырыс болдырылмады",
      body: `«${v.title}» тапсырысын тапсырыс беруші болдырмады`,
    }),
    order_completed: (v) => ({ title: "Тапсырыс аяқталды", body: `«${v.title}»: бағалау 5-тен ${v.stars}` }),
    customer_reviewed: (v) => ({
      title: "Сіз туралы жаңа пікір",
      body: `${v.name} сізді 5-тен ${v.stars} деп бағалады`,
    }),
    order_accepted: (v) => ({
      title: "Өтінім қабылданды",
      body: `${v.name} «${v.title}» өтінімін қабылдады`,
    }),
    order_cancelled_admin: (v) => ({
      title: "Тапсырыс болдырылмады",
      body: `«${v.title}» тапсырысын TOLVE әкімшілігі болдырмады`,
    }),
    verified: () => ({ title: "Профиль тексерілді", body: "Енді тапсырыстар сізге бірінші келеді" }),
    new_message: messageText,
  },
};

/** "Асфальтирование, 200 м², Астана": the kind of work or machine, the volume and the city, as known. */
function orderLine(v: NoticeValues["new_order"], t: Texts): string {
  const kind = v.category ?? v.machine_type;
  return [kind ? t.kinds[kind] : "", v.volume, v.city === "" ? "" : cityName(v.city, t.lang)]
    .filter((p) => p !== "")
    .join(", ");
}

function plural(n: number, one: string, few: string, many: string): string {
  return { one, few, many }[pluralForm(n)];
}

function tipsText(v: NoticeValues["quiet_order"], t: Texts, lead: string, none: string): string {
  if (v.tips.length === 0) return none;
  const range = v.low !== null && v.high !== null ? moneyRange(v.low, v.high, t.lang) : null;
  const tips = v.tips.map((tip) => (tip === "budget" ? t.tips.budget(range) : t.tips[tip]));
  return `${lead}: ${tips.join("; ")}`;
}

/** The sender's name as the title, the message or what its attachment is as the body (as the chats list shows it). */
function messageText(v: NoticeValues["new_message"], t: Texts): Rendered {
  const title = v.name || t.message;
  if (v.text !== "") return { title, body: v.text };
  if (v.attachment === "photo") return { title, body: `📷 ${t.photo}` };
  if (v.attachment === "video") return { title, body: `🎬 ${t.video}` };
  return { title, body: `📎 ${v.file_name ?? ""}` };
}

const TABLES: Readonly<Record<Lang, Texts>> = { ru, kk };

/** The table of `lang`; any language the server has no table for reads Russian. */
export function textsOf(lang: string): Texts {
  return lang === "kk" ? kk : ru;
}

/** Every form of the support account's name, for the checks that keep it the support account's own. */
export const SUPPORT_NAMES: Readonly<Record<Lang, string>> = {
  ru: TABLES.ru.support_name,
  kk: TABLES.kk.support_name,
};

/** The stored name of a deleted account (its Russian form). */
export const DELETED_NAME = TABLES.ru.deleted_name;

/**
 * A name as a reader of `lang` sees it: the support account's and a deleted account's in that
 * language, any other as stored.
 */
export function shownName(name: string, lang: string): string {
  if (name === SUPPORT_NAMES.ru) return textsOf(lang).support_name;
  if (name === DELETED_NAME) return textsOf(lang).deleted_name;
  return name;
}

/** Whether a name is one of the forms a deleted account is shown by, which nobody living takes. */
export function isDeletedName(name: string): boolean {
  return name === TABLES.ru.deleted_name || name === TABLES.kk.deleted_name;
}

/** A name as it is stored: the support account's in any language becomes the Russian form. */
export function storedName(name: string): string {
  return Object.values(SUPPORT_NAMES).includes(name) ? SUPPORT_NAMES.ru : name;
}
