/*
 * Writes the demo chats, portfolio works, site photos and one broadcast into a database that
 * already holds the demo people and their orders. The tables below name people by short keys,
 * which are turned into user rows by phone number. File bytes go to the file store and a row with
 * the same id goes to the database, before whatever refers to that id. All dates count back from
 * the one `now` passed in, and a key or an order title that finds nothing throws. The broadcast
 * comes last, three hours old, with a text chosen by whether a speech URL is configured.
 */
import type { Config } from "../../config.ts";
import { messageNotice } from "../../domain/notices.ts";
import { iso } from "../../domain/time.ts";
import type { FileStore } from "../file_store.ts";
import { newId } from "../ids.ts";
import type { Repos } from "../repos/index.ts";
import type { UserRow } from "../rows.ts";
import { DEMO_PEOPLE } from "./people.ts";
import { demoPdf, demoPicture, type PictureKind } from "./pictures.ts";

// Demo conversations (text, a photo, a document), portfolios of several executors, and a broadcast.
// Times are minutes before the seed runs.

const MIN = 60_000;

interface DemoFile {
  name: string;
  /**
   * A function rather than a buffer, so importing the module paints nothing; the picture or PDF is
   * built when the file is stored.
   */
  bytes: () => Buffer;
  mime: string;
}

interface DemoMessage {
  /**
   * Must be one of the chat's two keys: a value other than `a` counts as `b`, without an error.
   */
  from: string;
  /**
   * Minutes before the seed, so a larger number is an earlier message.
   */
  ago: number;
  text: string;
  file?: DemoFile;
  /** The recipient has not opened it yet. */
  unread?: boolean;
  /** Tied to the first order between the two. */
  aboutOrder?: boolean;
}

interface DemoChat {
  a: string;
  b: string;
  messages: DemoMessage[];
}

/**
 * `variant` seeds the noise and sets the brightness, so the same kind and variant give the same
 * image on every run.
 */
const png = (name: string, kind: PictureKind, variant: number): DemoFile => ({
  name,
  mime: "image/png",
  bytes: () => demoPicture(kind, variant),
});

/**
 * Within a chat the messages stand oldest first, with `ago` falling from line to line. They are
 * inserted in this order, and the notice of the last one is added last.
 */
const CHATS: readonly DemoChat[] = [
  {
    a: "aigerim",
    b: "akzhol",
    messages: [
      {
        from: "aigerim",
        ago: 4 * 24 * 60,
        text: "Здравствуйте! Когда сможете приехать на замер?",
        aboutOrder: true,
      },
      {
        from: "akzhol",
        ago: 4 * 24 * 60 - 12,
        text: "Добрый день! Завтра в 10:00 удобно?",
        aboutOrder: true,
      },
      { from: "aigerim", ago: 4 * 24 * 60 - 30, text: "Да, подходит. Адрес в заказе." },
      {
        from: "akzhol",
        ago: 2 * 24 * 60,
        text: "Так выглядит наша брусчатка на соседнем объекте",
        file: png("IMG_20250601_101512.png", "paving", 3),
      },
      {
        from: "akzhol",
        ago: 2 * 24 * 60 - 5,
        text: "Смета во вложении, посмотрите, пожалуйста",
        file: {
          name: "Смета_брусчатка.pdf",
          mime: "application/pdf",
          // These lines stay in Latin letters because `demoPdf` encodes the document as latin1,
          // which has no Cyrillic. The file name above is only a column in the row and may be
          // Cyrillic.
          bytes: () =>
            demoPdf([
              "Ak Zhol Stroy - smeta",
              "Bruschatka 120 m2, ukladka pod klyuch",
              "Materialy: 780 000 tg",
              "Raboty: 540 000 tg",
              "Itogo: 1 320 000 tg",
            ]),
        },
      },
      { from: "aigerim", ago: 2 * 24 * 60 - 40, text: "Спасибо, всё понятно. Согласна." },
      { from: "akzhol", ago: 70, text: "Материал завезём в понедельник утром.", unread: true },
      { from: "akzhol", ago: 68, text: "Фото готового участка пришлю вечером 👍", unread: true },
    ],
  },
  {
    a: "akzhol",
    b: "support",
    messages: [
      { from: "akzhol", ago: 10 * 24 * 60, text: "Здравствуйте! Хочу подключить TOLVE PRO." },
      {
        from: "support",
        ago: 10 * 24 * 60 - 20,
        text: "Здравствуйте! PRO подключён на месяц. Спасибо, что вы с нами!",
      },
    ],
  },
  {
    a: "zhasqanat",
    b: "aigerim",
    messages: [
      {
        from: "zhasqanat",
        ago: 150,
        text: "Здравствуйте! Можем взяться за ваш заказ. Подскажите, газон нужен рулонный или посевной?",
        unread: true,
      },
    ],
  },
  {
    a: "admin",
    b: "tehnika",
    messages: [
      { from: "admin", ago: 26 * 60, text: "Нужен миксер на две смены на следующей неделе. Свободны?" },
      {
        from: "tehnika",
        ago: 25 * 60,
        text: "Да, свободны со вторника. Вот наша техника",
        file: png("mixer.png", "machine", 1),
      },
      { from: "admin", ago: 24 * 60, text: "Отлично, договорились." },
    ],
  },
];

interface DemoWork {
  who: string;
  kind: PictureKind;
  caption: string;
  category: string;
}

/**
 * The position matters: it sets the work's date, its picture variant and the number in its file
 * name. The list runs from the oldest work to the newest.
 */
const WORKS: readonly DemoWork[] = [
  {
    who: "akzhol",
    kind: "asphalt",
    caption: "Асфальтирование двора ЖК «Highvill», 1 800 м²",
    category: "asphalt",
  },
  {
    who: "akzhol",
    kind: "paving",
    caption: "Брусчатка у входа в бизнес-центр, 420 м²",
    category: "landscaping",
  },
  { who: "akzhol", kind: "asphalt", caption: "Парковка торгового центра", category: "asphalt" },
  { who: "akzhol", kind: "lawn", caption: "Благоустройство двора: газон и дорожки", category: "landscaping" },
  { who: "zhasyl", kind: "lawn", caption: "Рулонный газон, частный дом в Косшы", category: "landscaping" },
  { who: "zhasyl", kind: "paving", caption: "Садовые дорожки из брусчатки", category: "landscaping" },
  { who: "bereke", kind: "bricks", caption: "Кладка стен из кирпича, коттедж 180 м²", category: "masonry" },
  { who: "bereke", kind: "concrete", caption: "Монолитный фундамент", category: "monolith" },
  { who: "facade", kind: "facade", caption: "Вентилируемый фасад офисного здания", category: "facade" },
  { who: "facade", kind: "facade", caption: "Утепление и облицовка жилого дома", category: "facade" },
  { who: "tehnika", kind: "machine", caption: "Наш миксер на объекте", category: "mixer" },
];

/** Open orders that show their site: their customer, their title, and what each photo shows. */
const SITE_PHOTOS: readonly { who: string; title: string; kinds: readonly PictureKind[] }[] = [
  { who: "aigerim", title: "Укладка брусчатки во дворе частного дома", kinds: ["paving", "lawn", "paving"] },
  { who: "nurly", title: "Асфальтирование парковки у бизнес-центра", kinds: ["asphalt", "asphalt"] },
];

/**
 * Resolves a key to its row through the phone number. A key without a phone and a phone without a
 * user both throw, which fails the seed instead of leaving a chat with one side missing.
 */
async function userOf(repos: Repos, config: Config, key: string): Promise<UserRow> {
  // The support number comes from the configuration, so that key is never looked up among the demo
  // people.
  const phone = key === "support" ? config.supportPhone : DEMO_PEOPLE.find((p) => p.key === key)?.phone;
  const user = phone ? await repos.users.byPhone(phone) : undefined;
  if (!user) throw new Error(`demo seed: nobody is called ${key}`);
  return user;
}

/** Runs inside the demo seed's transaction, after the people and orders exist. */
export async function seedConversations(
  repos: Repos,
  config: Config,
  store: FileStore,
  now: Date,
): Promise<void> {
  // Takes minutes: with `now` at 12:00, `at(150)` gives 09:30 the same day.
  const at = (minutesAgo: number) => iso(new Date(now.getTime() - minutesAgo * MIN));
  const user = (key: string) => userOf(repos, config, key);

  // Puts the bytes first and inserts the row second, so a failed write leaves no row that points
  // at nothing. The returned id is shared by both, and the size is measured from the actual bytes.
  const storeFile = async (owner: UserRow, f: DemoFile, created: string): Promise<string> => {
    const bytes = f.bytes();
    const id = newId();
    await store.put(id, bytes);
    await repos.files.insert({
      id,
      owner_id: owner.id,
      name: f.name,
      mime: f.mime,
      size: bytes.length,
      created_at: created,
    });
    return id;
  };

  for (const chat of CHATS) {
    const a = await user(chat.a);
    const b = await user(chat.b);
    // Takes the first order that joins the two, whichever of them is the customer. With none,
    // `shared` is undefined and even messages marked `aboutOrder` get a null order.
    const shared = (await repos.admin.ordersOf(a.id)).find(
      (o) =>
        (o.customer_id === a.id && o.executor_id === b.id) ||
        (o.customer_id === b.id && o.executor_id === a.id),
    );
    for (const m of chat.messages) {
      const sender = m.from === chat.a ? a : b;
      const recipient = sender === a ? b : a;
      const created = at(m.ago);
      // Stored before the message, because the message row carries the file's id. The sender owns
      // the file, and both get the same date.
      const fileId = m.file ? await storeFile(sender, m.file, created) : null;
      const messageId = await repos.chats.insert({
        sender_id: sender.id,
        recipient_id: recipient.id,
        text: m.text,
        order_id: m.aboutOrder && shared ? shared.id : null,
        file_id: fileId,
        created_at: created,
      });
      // The insert takes no read state, so a message the recipient has opened is marked
      // afterwards.
      if (!m.unread) await repos.chats.markOneRead(messageId);
      // Dropped before the new notice is added, so earlier message notices from this sender do not
      // pile up beside it.
      await repos.notifications.dropMessageNotices(recipient.id, sender.id);
      await repos.notifications.add({
        user_id: recipient.id,
        notice: messageNotice(sender, (await repos.chats.byId(messageId))!),
        order_id: m.aboutOrder && shared ? shared.id : null,
        peer_id: sender.id,
        created_at: created,
        read: !m.unread,
      });
    }
  }

  for (const [i, w] of WORKS.entries()) {
    const owner = await user(w.who);
    // Works lie three days apart. With eleven entries the first is dated 11 * 3 = 33 days ago and
    // the last 3 days ago.
    const created = at((WORKS.length - i) * 3 * 24 * 60);
    // The index doubles as the variant, so two works of one kind still get different pictures.
    const fileId = await storeFile(
      owner,
      { name: `${w.kind}-${i + 1}.png`, mime: "image/png", bytes: () => demoPicture(w.kind, i) },
      created,
    );
    await repos.works.insert({
      user_id: owner.id,
      file_id: fileId,
      caption: w.caption,
      category: w.category,
      created_at: created,
    });
  }

  for (const site of SITE_PHOTOS) {
    const customer = await user(site.who);
    // The title must match the seeded order's exactly, and the person must be its customer, not
    // its executor.
    const order = (await repos.admin.ordersOf(customer.id)).find(
      (o) => o.title === site.title && o.customer_id === customer.id,
    );
    if (!order) throw new Error(`demo seed: no order "${site.title}"`);
    const ids: string[] = [];
    for (const [i, kind] of site.kinds.entries()) {
      const id = newId();
      // Variants start at 11, past the 0 to 10 used by the works, and rise with each photo, so two
      // asphalt photos of one order differ.
      const bytes = demoPicture(kind, 11 + i, 640, 480);
      await store.put(id, bytes);
      const row = {
        id,
        owner_id: customer.id,
        name: `site-${i + 1}.png`,
        mime: "image/png",
        size: bytes.length,
      };
      // Photos take the order's own date. The infinite last argument means no finite limit can
      // turn a seeded photo down.
      await repos.files.insertOrderPhoto({ ...row, created_at: order.created_at }, Number.POSITIVE_INFINITY);
      ids.push(id);
    }
    // Runs once all the photo rows exist, with the ids in the order of `kinds`.
    await repos.files.attachToOrder(order.id, customer.id, ids);
  }

  // The app shows no microphone without a speech service, so the news must not point at one.
  await repos.admin.broadcast(
    config.sttUrl !== ""
      ? {
          ru: {
            title: "Новое в TOLVE: диктовка",
            body: "Любое поле можно надиктовать голосом — нажмите на микрофон, ИИ поправит текст.",
          },
          kk: {
            title: "TOLVE-де жаңалық: айтып жазу",
            body: "Кез келген өрісті дауыспен толтыруға болады — микрофонды басыңыз, ЖИ мәтінді түзетеді.",
          },
        }
      : {
          ru: {
            title: "Новое в TOLVE: фото объекта",
            body: "Приложите к заказу фото объекта — бригады точнее оценят работу и сроки.",
          },
          kk: {
            title: "TOLVE-де жаңалық: нысан фотолары",
            body: "Тапсырысқа нысанның фотосын қосыңыз — бригадалар жұмыс пен мерзімді дәлірек бағалайды.",
          },
        },
    null,
    iso(new Date(now.getTime() - 3 * 60 * MIN)),
  );
}
