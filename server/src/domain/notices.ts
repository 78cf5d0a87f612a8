import type { Lang } from "@tolve/contract";

/**
 * Notification texts. The client shows "title" and "body" as the server wrote them, so they are
 * written in the language of the person who receives them.
 */
export type NoticeType =
  | "new_bid"
  | "bid_chosen"
  | "bid_rejected"
  | "order_cancelled"
  | "order_completed"
  | "customer_reviewed"
  | "order_accepted"
  | "order_cancelled_admin"
  | "verified";

export interface NoticeParams {
  title?: string;
  name?: string;
  price?: string;
  stars?: number;
}

type Texts = Record<NoticeType, (p: NoticeParams) => { title: string; body: string }>;

const ru: Texts = {
  new_bid: (p) => ({ title: "Новый отклик", body: `${p.name} — ${p.price} на «${p.title}»` }),
  bid_chosen: (p) => ({
    title: "Вас выбрали исполнителем!",
    body: `Заказ «${p.title}». Свяжитесь с заказчиком.`,
  }),
  bid_rejected: (p) => ({ title: "Заказчик выбрал другую бригаду", body: `Заказ «${p.title}»` }),
  order_cancelled: (p) => ({ title: "Заказ отменён", body: `Заказ «${p.title}» отменён заказчиком` }),
  order_completed: (p) => ({ title: "Заказ завершён", body: `«${p.title}»: оценка ${p.stars} из 5` }),
  customer_reviewed: (p) => ({
    title: "Новый отзыв о вас",
    body: `${p.name} оценил(а) вас на ${p.stars} из 5`,
  }),
  order_accepted: (p) => ({ title: "Заявку приняли", body: `${p.name} принял(а) заявку «${p.title}»` }),
  order_cancelled_admin: (p) => ({
    title: "Заказ отменён",
    body: `Заказ «${p.title}» отменён администрацией TOLVE`,
  }),
  verified: () => ({ title: "Профиль проверен", body: "Теперь заказы приходят к вам первыми" }),
};

const kk: Texts = {
  new_bid: (p) => ({ title: "Жаңа ұсыныс", body: `${p.name} — ${p.price}, «${p.title}»` }),
  bid_chosen: (p) => ({
    title: "Сізді орындаушы етіп таңдады!",
    body: `«${p.title}» тапсырысы. Тапсырыс берушімен хабарласыңыз.`,
  }),
  bid_rejected: (p) => ({ title: "Тапсырыс беруші басқа бригаданы таңдады", body: `«${p.title}» тапсырысы` }),
  order_cancelled: (p) => ({
    title: "Тапсырыс жойылды",
    body: `«${p.title}» тапсырысын тапсырыс беруші жойды`,
  }),
  order_completed: (p) => ({ title: "Тапсырыс аяқталды", body: `«${p.title}»: бағасы 5-тен ${p.stars}` }),
  customer_reviewed: (p) => ({
    title: "Сіз туралы жаңа пікір",
    body: `${p.name} сізді 5-тен ${p.stars} деп бағалады`,
  }),
  order_accepted: (p) => ({ title: "Өтінім қабылданды", body: `${p.name} «${p.title}» өтінімін қабылдады` }),
  order_cancelled_admin: (p) => ({
    title: "Тапсырыс жойылды",
    body: `«${p.title}» тапсырысын TOLVE әкімшілігі жойды`,
  }),
  verified: () => ({ title: "Профиль тексерілді", body: "Енді тапсырыстар сізге бірінші келеді" }),
};

export function noticeText(lang: string, type: NoticeType, p: NoticeParams): { title: string; body: string } {
  const table = (lang as Lang) === "kk" ? kk : ru;
  return table[type](p);
}
