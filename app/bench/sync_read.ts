// Reading a /sync answer into records must cost at most twice the JSON.parse of the same text:
// the client does it every 8 seconds and after every action.

import { performance } from "node:perf_hooks";
import { MACHINE_TYPES, ORDER_STATUSES, WORK_CATEGORIES } from "@tolve/contract";
import { readSyncPayload } from "../src/models";

/**
 * Chats take their peer from userIds[i] and may refer to orders[i], so the chat count must not
 * exceed the user or order count.
 */
const COUNTS = { orders: 2000, bids: 10_000, users: 500, notifications: 300, chats: 100 };
const WARMUP = 10;
const RUNS = 40;
/**
 * A ratio of 2 means that building the records costs as much as the parse itself.
 */
const TARGET = 2.0;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number, so it wraps around instead of growing past
    // what a double holds exactly.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the division by 2^32. The result is at
    // least 0 and below 1, so pick can't index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TITLES = [
  "Укладка брусчатки у частного дома",
  "Асфальтирование двора, 300 м²",
  "Прокладка водопровода к участку",
  "Кладка забора из кирпича",
  "Заливка фундамента под баню",
  "Утепление и облицовка фасада",
  "Ремонт входной группы магазина",
];
const WORDS =
  "площадь участка примерно материалы наши нужна бригада с опытом работы срок две недели оплата по факту".split(
    " ",
  );

/** A /sync answer shaped like the server's: every key present, times as the server writes them. */
export function makeSyncText(seed = 1): string {
  // One generator feeds the whole payload, so a seed fixes the text completely. Adding, removing
  // or moving a call to r changes the values drawn after it.
  const r = rng(seed);
  const pick = <T>(a: readonly T[]): T => a[Math.floor(r() * a.length)];
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(" ");
  // The index is padded hex, so user 10 starts with u0000000a, followed by a random part. Calling
  // this twice with the same arguments gives different ids, which is why references reuse stored
  // ids such as userIds.
  const id = (prefix: string, i: number) =>
    `${prefix}${i.toString(16).padStart(8, "0")}-${Math.floor(r() * 1e9)}`;
  // A fixed base instead of the current time keeps the text the same from run to run; generated
  // times fall within the 90 days before it.
  const base = Date.UTC(2026, 11, 19, 9, 0, 0);
  const time = () => new Date(base - Math.floor(r() * 90 * 86_400_000)).toISOString();

  const userIds = Array.from({ length: COUNTS.users }, (_, i) => id("u", i));
  const user = (uid: string, i: number) => {
    const brigade = i % 3 !== 0;
    // Only brigades whose index divides by 5 get reviews: 5, 10 and 20 do, while 15 is a customer.
    // With 500 users that makes 66 brigades and 198 nested review records to read.
    const reviews = brigade && i % 5 === 0 ? 3 : 0;
    return {
      id: uid,
      name: `Пользователь ${i}`,
      phone: i % 4 === 0 ? `+7701${String(1_000_000 + i).slice(1)}` : "",
      role: brigade ? "brigade" : "customer",
      customer_type: i % 7 === 0 ? "company" : "person",
      legal_form: pick(["individual", "ip", "too"]),
      company_name: brigade ? `Бригада «${pick(["Мастер", "Строй", "Бетон", "Дорога"])} ${i}»` : "",
      categories: brigade ? [pick(WORK_CATEGORIES), pick(WORK_CATEGORIES)] : [],
      machine_types: i % 11 === 0 ? [pick(MACHINE_TYPES)] : [],
      rate: brigade ? 5000 * (1 + Math.floor(r() * 20)) : 0,
      rate_unit: "shift",
      team_size: brigade ? 2 + Math.floor(r() * 10) : 0,
      about: brigade ? words(12) : "",
      city: "Астана",
      avatar: `avatar_${1 + (i % 18)}`,
      verified: brigade && r() < 0.6,
      rating_sum: reviews * 4.6,
      reviews_count: reviews,
      completed_count: Math.floor(r() * 30),
      reviews: Array.from({ length: reviews }, (_, k) => ({
        id: id("r", i * 10 + k),
        order_id: id("o", k),
        target_id: uid,
        author_id: pick(userIds),
        author: `Заказчик ${k}`,
        author_avatar: "avatar_3",
        order_title: pick(TITLES),
        rating: 4 + (k % 2),
        text: words(10),
        date: time(),
        hidden: false,
        target_name: "",
      })),
      works_count: brigade ? 4 : 0,
      is_admin: false,
      created_at: time(),
      is_pro: i % 13 === 0,
      pro_until: i % 13 === 0 ? time() : null,
    };
  };

  const orders = Array.from({ length: COUNTS.orders }, (_, i) => {
    // Every twentieth order is for machinery, 100 of 2,000. Those have a machine_type and a null
    // category; the others have it the other way round.
    const machine = i % 20 === 0;
    // The status is drawn before the record because the executor's id and name and the reviewed
    // flag must agree with it: an open order has no executor.
    const status = pick(ORDER_STATUSES);
    return {
      id: id("o", i),
      kind: machine ? "machinery" : "work",
      customer_id: pick(userIds),
      category: machine ? null : pick(WORK_CATEGORIES),
      machine_type: machine ? pick(MACHINE_TYPES) : null,
      title: pick(TITLES),
      description: words(20),
      address: `г. Астана, ул. ${pick(["Абая", "Сейфуллина", "Кенесары", "Туран"])}, ${1 + (i % 150)}`,
      volume: `${10 + (i % 400)} м²`,
      budget: r() < 0.7 ? 10_000 * (5 + Math.floor(r() * 200)) : null,
      desired_date: r() < 0.5 ? time() : null,
      duration: machine ? "2 смены" : "",
      created_at: time(),
      status,
      executor_id: status === "open" ? null : pick(userIds),
      bid_limit: 7,
      priority_minutes: 60,
      reviewed: status === "completed" && r() < 0.5,
      executor_reviewed: false,
      bids_count: Math.floor(r() * 7),
      customer_name: `Заказчик ${i % 97}`,
      executor_name: status === "open" ? "" : `Бригада ${i % 53}`,
    };
  });

  // The remainder spreads the bids evenly, five for each of the 2,000 orders. An order's
  // bids_count is drawn separately and need not be 5.
  const bids = Array.from({ length: COUNTS.bids }, (_, i) => {
    // Prices run from 50,000 to 2,040,000 in steps of 10,000. The price is kept in a constant so
    // that price_to, when present, lies exactly 50,000 above it.
    const price = 10_000 * (5 + Math.floor(r() * 200));
    return {
      id: id("b", i),
      order_id: orders[i % orders.length].id,
      executor_id: pick(userIds),
      price,
      price_to: r() < 0.3 ? price + 50_000 : null,
      days: 1 + Math.floor(r() * 14),
      visit_date: r() < 0.4 ? time() : null,
      comment: r() < 0.6 ? words(8) : "",
      created_at: time(),
    };
  });

  const notifications = Array.from({ length: COUNTS.notifications }, (_, i) => ({
    id: 1000 + i,
    type: pick(["new_bid", "chosen", "new_message", "completed", "review"]),
    title: pick(["Новый отклик", "Вас выбрали исполнителем", "Новое сообщение"]),
    body: words(8),
    order_id: r() < 0.8 ? orders[i % orders.length].id : null,
    peer_id: r() < 0.3 ? pick(userIds) : null,
    read: r() < 0.7,
    created_at: time(),
  }));

  const chats = Array.from({ length: COUNTS.chats }, (_, i) => {
    // Every fourth chat ends in a file: its text is empty and the four file fields are filled. In
    // the others those fields are null, yet still present as keys.
    const file = i % 4 === 0;
    return {
      peer_id: userIds[i],
      last: {
        id: 50_000 + i,
        sender_id: pick(userIds),
        recipient_id: pick(userIds),
        text: file ? "" : words(6),
        order_id: r() < 0.5 ? orders[i].id : null,
        read: r() < 0.5,
        created_at: time(),
        file_id: file ? id("f", i) : null,
        file_name: file ? "photo.jpg" : null,
        file_size: file ? 200_000 + i : null,
        file_mime: file ? "image/jpeg" : null,
      },
      unread: i % 3,
    };
  });

  // Index 1 makes the reader of this payload a brigade. The same id appears again in users, but
  // that record is generated by a second call, so its random fields differ.
  return JSON.stringify({
    me: user(userIds[1], 1),
    users: userIds.map(user),
    orders,
    bids,
    notifications,
    chats,
    pro_price: 15_000,
    platform_orders: 12_345,
    support_id: userIds[0],
    server_time: new Date(base).toISOString(),
  });
}

function median(xs: number[]): number {
  // Sorting a copy leaves the samples in measured order, and the comparator is needed because the
  // default sort compares numbers as text. For 40 samples the result is the mean of the two middle
  // ones.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

// Keeps the results reachable so the engine cannot drop the work.
let sink = 0;

export function benchSyncRead(): boolean {
  // The text is built once, outside the timed sections, so generating it doesn't count towards
  // either side.
  const body = makeSyncText();
  const parseOnly = () => {
    const v = JSON.parse(body) as { bids: unknown[] };
    sink += v.bids.length;
  };
  // This parses the text again rather than reusing an object, so its time includes the full parse
  // and can be divided directly by that of parseOnly.
  const parseAndRead = () => {
    const p = readSyncPayload(JSON.parse(body));
    sink += p.bids.length + p.orders.length;
  };

  // These untimed rounds let the engine compile the hot paths before samples are taken.
  for (let i = 0; i < WARMUP; i++) {
    parseOnly();
    parseAndRead();
  }
  const a: number[] = [];
  const b: number[] = [];
  // Interleaved, so drift of the machine (heat, other processes) hits both sides alike.
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    parseOnly();
    a.push(performance.now() - t);
    t = performance.now();
    parseAndRead();
    b.push(performance.now() - t);
  }

  const ma = median(a);
  const mb = median(b);
  // Parsing in 20 ms and parsing plus reading in 35 ms would give 1.75, which passes. Medians keep
  // a single slow round from deciding the outcome.
  const ratio = mb / ma;
  const kb = (body.length / 1024).toFixed(0);
  const c = COUNTS;
  console.log(
    `sync_read: ${kb} KiB (${c.orders} orders, ${c.bids} bids, ${c.users} users, ` +
      `${c.notifications} notifications, ${c.chats} chats), median of ${RUNS}`,
  );
  console.log(`  (a) JSON.parse              ${ma.toFixed(2)} ms`);
  console.log(`  (b) JSON.parse + records    ${mb.toFixed(2)} ms`);
  console.log(`  ratio (b)/(a)               ${ratio.toFixed(2)} (target ≤ ${TARGET.toFixed(1)})`);
  // The sink only adds up lengths, so this never prints; the check is there to make the sum a
  // value that is used.
  if (sink < 0) console.log(sink);
  return ratio <= TARGET;
}
