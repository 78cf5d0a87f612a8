/*
 * Builds the demo marketplace in one transaction: the support account, the people, their orders
 * with bids, reviews and notices, and finally the conversations. People come first because orders
 * refer to them by key through a map that is filled as each account is made. Each order is then
 * played through as a small timeline, where the time of one step is worked out from the step
 * before it. The conversations come last, since they look up both people and orders.
 */
import type { Config } from "../../config.ts";
import type { Notice } from "../../domain/notices.ts";
import { orderCity } from "../../domain/orders.ts";
import { displayName } from "../../domain/people.ts";
import { iso } from "../../domain/time.ts";
import { DirectoryFileStore } from "../file_store.ts";
import type { Repos } from "../repos/index.ts";
import { ensureSupportAccount } from "./accounts.ts";
import { seedConversations } from "./conversations.ts";
import { DEMO_ORDERS, type DemoOrder } from "./orders.ts";
import { DEMO_PEOPLE } from "./people.ts";

const MIN = 60_000;

/** The city each demo person lives in: an order whose address names none is for its customer's. */
const PEOPLE_CITY = new Map(DEMO_PEOPLE.map((p) => [p.key, p.city]));
/**
 * In milliseconds, like `MIN`. The demo data mixes units: `ago` and `after` are minutes, while
 * `desiredInDays`, `visitInDays` and `proDays` are days.
 */
const DAY = 24 * 60 * MIN;

/** The phones printed at start and listed in the README, with who they are. */
export const DEMO_LOGINS: readonly { phone: string; who: string }[] = [
  { phone: "+7 700 000 00 01", who: "администратор (заказчик Алия Нурланова)" },
  { phone: "+7 700 000 00 02", who: "поддержка «TOLVE Поддержка»" },
  { phone: "+7 700 000 00 03", who: "заказчик Айгерим Садыкова" },
  { phone: "+7 700 000 00 04", who: "бригада «Ак Жол Строй» (проверена, PRO)" },
  { phone: "+7 700 000 00 05", who: "бригада «Жас Қанат» (не проверена, без отзывов)" },
  { phone: "+7 700 000 00 06", who: "владелец техники «Техника Астана»" },
];

/** Fills an empty database with a living demo marketplace, dated relative to `now`. */
export async function seedDemo(root: Repos, config: Config, now: Date): Promise<void> {
  // Takes milliseconds, so callers multiply by `DAY` or `MIN` themselves.
  const at = (msAgo: number) => iso(new Date(now.getTime() - msAgo));
  const ids = new Map<string, string>();
  // Throws for a key that is not in the map yet, so a misspelt name in the demo orders rolls the
  // whole seed back.
  const id = (key: string) => {
    const v = ids.get(key);
    if (!v) throw new Error(`demo seed: nobody is called ${key}`);
    return v;
  };
  // The whole seed is one transaction: a marketplace is there complete, or not at all.
  await root.tx(async (repos) => {
    const nameOf = async (key: string) => displayName((await repos.users.byId(id(key)))!);
    // `when` is an absolute time in milliseconds, not an age. Age alone decides the read state: a
    // notice 13 hours old is read, one 11 hours old is not.
    const notice = async (key: string, n: Notice, orderId: string | null, when: number) => {
      // What happened more than half a day ago has been seen already.
      const read = now.getTime() - when > DAY / 2;
      await repos.notifications.add({
        user_id: id(key),
        notice: n,
        order_id: orderId,
        peer_id: null,
        created_at: iso(new Date(when)),
        read,
      });
    };

    // Must exist before the conversations are seeded, which find support by its phone and throw
    // without it.
    await ensureSupportAccount(repos, config, now);
    // An account that already has the phone is reused and keeps its creation date, but its profile
    // is overwritten below. New accounts are dated a day apart: the first 120 days ago, the second
    // 119.
    for (const [i, p] of DEMO_PEOPLE.entries()) {
      const user =
        (await repos.users.byPhone(p.phone)) ??
        (await repos.users.create(p.phone, p.lang ?? "ru", at((120 - i) * DAY)));
      await repos.users.update(user.id, {
        name: p.name,
        role: p.role,
        company_name: p.company ?? "",
        customer_type: p.customerType ?? "person",
        legal_form: p.legalForm ?? "individual",
        categories: JSON.stringify(p.categories ?? []),
        machine_types: JSON.stringify(p.machines ?? []),
        rate: p.rate ?? 0,
        team_size: p.teamSize ?? 0,
        about: p.about ?? "",
        city: p.city,
        avatar: p.avatar,
      });
      if (p.verified) await repos.users.setVerified(user.id, true);
      // Tested against undefined, so a zero or negative number still counts and gives a PRO period
      // that has already ended.
      if (p.proDays !== undefined)
        await repos.users.setProUntil(user.id, iso(new Date(now.getTime() + p.proDays * DAY)));
      ids.set(p.key, user.id);
    }

    // Read once; each order then stores its own copy of the bid limit and the priority minutes.
    const settings = await repos.settings.get();
    // Oldest first, so that ratings grow in the order the reviews were written.
    const byAge = [...DEMO_ORDERS].sort((a, b) => b.ago - a.ago);
    // Awaited one by one, as running them together would lose the age order. `seedOrder` is a
    // hoisted declaration, so it can be called above its body.
    for (const o of byAge) await seedOrder(o);

    async function seedOrder(o: DemoOrder): Promise<void> {
      const created = now.getTime() - o.ago * MIN;
      const orderId = await repos.orders.insert({
        kind: o.kind ?? "work",
        customer_id: id(o.customer),
        category: o.category ?? null,
        machine_type: o.machine ?? null,
        title: o.title,
        description: o.description ?? "",
        address: o.address,
        volume: o.volume,
        budget: o.budget ?? null,
        desired_date: o.desiredInDays ? iso(new Date(created + o.desiredInDays * DAY)) : null,
        duration: o.duration ?? "",
        created_at: iso(new Date(created)),
        bid_limit: settings.bid_limit,
        priority_minutes: settings.priority_minutes,
        city: orderCity(o.address, PEOPLE_CITY.get(o.customer) ?? ""),
      });
      // Time of the latest step so far. It stays at the creation time when there are no bids, and
      // otherwise ends at the last bid listed, so bids belong in rising order of `after`.
      let last = created;
      for (const b of o.bids ?? []) {
        last = created + b.after * MIN;
        await repos.bids.insert(
          {
            order_id: orderId,
            executor_id: id(b.by),
            price: b.price,
            price_to: b.priceTo ?? null,
            days: b.days,
            visit_date: b.visitInDays ? iso(new Date(last + b.visitInDays * DAY)) : null,
            comment: b.comment,
            created_at: iso(new Date(last)),
          },
          id(o.customer),
        );
        await repos.orders.addBid(orderId);
        const values = {
          name: await nameOf(b.by),
          price: b.price,
          price_to: b.priceTo ?? null,
          title: o.title,
        };
        await notice(o.customer, { type: "new_bid", values }, orderId, last);
      }
      if (o.executor) {
        // With the last bid 30 minutes after creation, the executor is chosen at minute 75.
        const chosen = last + 45 * MIN;
        await repos.orders.choose(orderId, id(o.executor), iso(new Date(chosen)));
        if (o.kind === "machinery") {
          const name = await nameOf(o.executor);
          await notice(
            o.customer,
            { type: "order_accepted", values: { name, title: o.title } },
            orderId,
            chosen,
          );
        }
        // Every bidder hears the outcome at the moment of choice: the executor that the bid won,
        // the others that it lost.
        for (const b of o.bids ?? []) {
          const type = b.by === o.executor ? "bid_chosen" : "bid_rejected";
          await notice(b.by, { type, values: { title: o.title } }, orderId, chosen);
        }
        // Completion needs a review as well as the status; without one the order stays at the
        // chosen stage.
        if (o.status === "completed" && o.review) {
          // Five days after the choice, but at least two days ago. Chosen 10 days ago, it is done
          // 5 days ago; chosen 4 days ago, it is held at 2 days ago instead of falling in the
          // future. The choice must itself be over two days old to come before completion.
          const done = Math.min(chosen + 5 * DAY, now.getTime() - 2 * DAY);
          await repos.orders.complete(orderId, iso(new Date(done)));
          await repos.reviews.insert({
            order_id: orderId,
            author_id: id(o.customer),
            target_id: id(o.executor),
            rating: o.review.rating,
            text: o.review.text,
            created_at: iso(new Date(done)),
          });
          // The flag tells the two ratings apart: true for the executor's, false for the
          // customer's below.
          await repos.users.addRating(id(o.executor), o.review.rating, true);
          const values = { title: o.title, stars: o.review.rating };
          await notice(o.executor, { type: "order_completed", values }, orderId, done);
          if (o.customerReview) {
            // Three hours after completion, which is still in the past because `done` is at least
            // two days old.
            const later = done + 3 * 60 * MIN;
            await repos.reviews.insert({
              order_id: orderId,
              author_id: id(o.executor),
              target_id: id(o.customer),
              rating: o.customerReview.rating,
              text: o.customerReview.text,
              created_at: iso(new Date(later)),
            });
            await repos.users.addRating(id(o.customer), o.customerReview.rating, false);
            await repos.orders.markExecutorReviewed(orderId);
            const values = { name: await nameOf(o.executor), stars: o.customerReview.rating };
            await notice(o.customer, { type: "customer_reviewed", values }, orderId, later);
          }
        }
      }
      if (o.status === "cancelled") {
        // Two days after creation, but at least one day ago: an order made 10 days ago is
        // cancelled 8 days ago, one made 2 days ago is cancelled yesterday.
        const when = Math.min(created + 2 * DAY, now.getTime() - DAY);
        await repos.orders.cancel(orderId, iso(new Date(when)));
        for (const b of o.bids ?? [])
          await notice(b.by, { type: "order_cancelled", values: { title: o.title } }, orderId, when);
      }
    }
    await notice("akzhol", { type: "verified", values: {} }, null, now.getTime() - 90 * DAY);
    // Gets the transaction's `repos`, not `root`, so it sees the uncommitted people and orders,
    // and an error in it undoes their rows too.
    await seedConversations(repos, config, new DirectoryFileStore(config.filesDir), now);
  });
}
