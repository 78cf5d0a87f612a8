/*
 * Checks how the model records turn server JSON into typed objects and how the editable ones write
 * themselves back. Small factories supply the required keys of a user, an order and a message, so
 * a case states only the value it is about. The cases run from absent keys, through unknown
 * enumeration names, to values refused with `ModelError`, then cover getters computed from stored
 * fields and the output of `toJson`. Nothing is mocked and no state is shared between cases, so
 * they can run in any order; the clock is real, which is why times made up during reading are
 * compared with bounds or with each other.
 */
import { describe, expect, it } from "vitest";
import {
  AppNotification,
  AppUser,
  Bid,
  ChatSummary,
  Dictation,
  Message,
  ModelError,
  Order,
  OrderView,
} from ".";
import { Review } from "./review";
import { UpdateInfo } from "./update_info";
import { WorkPhoto } from "./work_photo";

/**
 * `extra` is spread last, so a case can replace the required ids as well as add keys.
 */
const order = (extra: object = {}) => Order.fromJson({ id: "o1", customer_id: "c1", ...extra });
const user = (extra: object = {}) => AppUser.fromJson({ id: "u1", ...extra });
/**
 * `recipient_id` has to be here although the record drops it: the constructor still demands a text
 * and throws without one.
 */
const message = (extra: object = {}) =>
  Message.fromJson({ id: 1, sender_id: "a", recipient_id: "b", ...extra });

describe("defaults", () => {
  it("reads a user holding only an id", () => {
    const u = user();
    // `toMatchObject` compares only the listed keys, so a new field on the record does not break
    // this case, but its default goes unchecked until it is added here.
    expect(u).toMatchObject({
      name: "",
      phone: "",
      role: null,
      customer_type: "person",
      legal_form: "individual",
      city: "Астана",
      categories: [],
      machine_types: [],
      rate: 0,
      rate_unit: "shift",
      verified: false,
      reviews: [],
      works: [],
      is_pro: false,
      pro_until: null,
      created_at: null,
    });
    // With no reviews the average would be 0 / 0, so this pins zero instead of NaN.
    expect(u.rating).toBe(0);
  });

  it("reads an order, a bid, a review and a message with their stated defaults", () => {
    // Taken before any record is read: a made-up "now" must fall between this moment and the check
    // below.
    const before = Date.now();
    const o = order();
    expect(o).toMatchObject({
      kind: "work",
      photos: [],
      category: null,
      machine_type: null,
      status: "open",
      budget: null,
    });
    expect(o).toMatchObject({ bid_limit: 7, priority_minutes: 60, executor_id: null, desired_date: null });
    // The default 60 minutes are 60 × 60,000 = 3,600,000 ms. Only the difference can be exact,
    // because `created_at` itself is the time of reading.
    expect(o.priorityEndsAt.getTime() - o.created_at.getTime()).toBe(3_600_000);
    expect(Bid.fromJson({ id: "b", order_id: "o", executor_id: "e" })).toMatchObject({
      days: 1,
      price: 0,
      price_to: null,
    });
    const r = Review.fromJson({});
    expect(r).toMatchObject({ id: "", rating: 5, hidden: false });
    // Missing times that the list must sort by become "now", not none.
    for (const t of [o.created_at, r.date, message().created_at]) {
      expect(t.getTime()).toBeGreaterThanOrEqual(before);
      expect(t.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  it("ignores the keys a record does not keep", () => {
    // A numeric `created_at` is a type error on an order, yet passes here because the photo does
    // not keep that key.
    expect(WorkPhoto.fromJson({ id: "w", file_id: "f", created_at: 5 })).toEqual(
      expect.objectContaining({ caption: "", category: null }),
    );
    // Dropped but not ignored: a `peer_id` that is not a text still throws, as a case further down
    // shows.
    expect(AppNotification.fromJson({ id: 3, peer_id: "p" })).not.toHaveProperty("peer_id");
    expect(message()).not.toHaveProperty("recipient_id");
    expect(UpdateInfo.fromJson({ size_mb: 12 })).toEqual(
      expect.objectContaining({ version: "", url: "", store: false, notes: "" }),
    );
    expect(Dictation.fromJson({ raw: "да" })).toMatchObject({
      raw: "да",
      corrected: "",
      ai: false,
      error: "",
    });
  });
});

describe("enumerations", () => {
  // Each row gives the JSON, the field to look at and the value wanted. Names must match exactly,
  // so "Brigade" with a capital falls back to "customer". Null is a separate case: for `role` it
  // means none, not the fallback. In a list an unknown element is replaced in place, never
  // removed, so the length and order stay.
  it.each([
    [{ role: "boss" }, "role", "customer"],
    [{ role: 2 }, "role", "customer"],
    [{ role: null }, "role", null],
    [{ role: "Brigade" }, "role", "customer"],
    [{ role: "machinery" }, "role", "machinery"],
    [{ customer_type: "firm" }, "customer_type", "person"],
    [{ legal_form: "llc" }, "legal_form", "individual"],
    [{ rate_unit: "day" }, "rate_unit", "shift"],
    [{ categories: ["asphalt", "roofing", "facade"] }, "categories", ["asphalt", "landscaping", "facade"]],
    [{ categories: [null, 1] }, "categories", ["landscaping", "landscaping"]],
    // The machine fallback is the second member, not the first.
    [{ machine_types: ["crane"] }, "machine_types", ["mixer"]],
  ])("user %j → %s %j", (json, key, want) => {
    expect(user(json)[key as keyof AppUser]).toEqual(want);
  });

  // A number as `category` falls back like an unknown name does, whereas a number in a plain text
  // field throws. `photos` holds free ids, so it keeps its order and has no fallback.
  it.each([
    [{ status: "archived" }, "status", "open"],
    [{ status: "inProgress" }, "status", "inProgress"],
    [{ kind: "rental" }, "kind", "work"],
    [{ category: "roofing" }, "category", "landscaping"],
    [{ category: 3 }, "category", "landscaping"],
    [{ category: null }, "category", null],
    [{ machine_type: "crane" }, "machine_type", "mixer"],
    [{ machine_type: null }, "machine_type", null],
    [{ machine_type: "dumpTruck" }, "machine_type", "dumpTruck"],
    [{ photos: ["f2", "f1"] }, "photos", ["f2", "f1"]],
    [{ photos: null }, "photos", []],
  ])("order %j → %s %j", (json, key, want) => {
    expect(order(json)[key as keyof Order]).toEqual(want);
  });
});

describe("unreadable records", () => {
  // Rows hold functions, not results: a direct call would throw while the table is being built,
  // outside any test.
  it.each([
    ["user without id", () => AppUser.fromJson({ name: "x" })],
    ["user id as number", () => AppUser.fromJson({ id: 7 })],
    ["user that is an array", () => AppUser.fromJson([{ id: "u" }])],
    ["user that is null", () => AppUser.fromJson(null)],
    ["order without customer_id", () => Order.fromJson({ id: "o" })],
    ["bid without order_id", () => Bid.fromJson({ id: "b", executor_id: "e" })],
    ["photo without file_id", () => WorkPhoto.fromJson({ id: "w" })],
    ["message without recipient_id", () => Message.fromJson({ id: 1, sender_id: "a" })],
    ["message id as text", () => message({ id: "1" })],
    ["notification without id", () => AppNotification.fromJson({ title: "t" })],
    ["chat without last", () => ChatSummary.fromJson({ peer_id: "p" })],
    ["chat with a broken last", () => ChatSummary.fromJson({ peer_id: "p", last: { id: 1 } })],
    ["view without order", () => OrderView.fromJson({ customer: null })],
  ])("%s", (_, read) => {
    // The class matters: a plain TypeError, such as reading a property of null gives, would fail
    // the case.
    expect(read).toThrow(ModelError);
  });

  // Defaults stand in only for absent or null values. A value that is present with the wrong type
  // fails the whole record, even when it could be converted, as "150000" could.
  it.each([
    ["budget as text", () => order({ budget: "150000" })],
    ["budget with a fraction", () => order({ budget: 1500.5 })],
    ["bid_limit with a fraction", () => order({ bid_limit: 7.5 })],
    ["title as number", () => order({ title: 5 })],
    ["a photo id as number", () => order({ photos: ["f1", 7] })],
    ["created_at as number", () => order({ created_at: 1_766_000_000 })],
    ["verified as text", () => user({ verified: "true" })],
    ["rating_sum as text", () => user({ rating_sum: "9" })],
    ["categories as text", () => user({ categories: "asphalt" })],
    ["a review that is no object", () => user({ reviews: [1] })],
    ["price_to as text", () => Bid.fromJson({ id: "b", order_id: "o", executor_id: "e", price_to: "1" })],
    ["review rating with a fraction", () => Review.fromJson({ rating: 4.5 })],
    ["file_size with a fraction", () => message({ file_size: 10.5 })],
    ["peer_id as number", () => AppNotification.fromJson({ id: 1, peer_id: 4 })],
    [
      "view customer as text",
      () => OrderView.fromJson({ order: { id: "o", customer_id: "c" }, customer: "c" }),
    ],
    ["dictation ai as text", () => Dictation.fromJson({ ai: "yes" })],
    ["update size_mb with a fraction", () => UpdateInfo.fromJson({ size_mb: 1.5 })],
  ])("%s is a type error", (_, read) => {
    expect(read).toThrow(ModelError);
  });

  it("accepts what only looks odd", () => {
    expect(order({ budget: 150000 }).budget).toBe(150000);
    // `rating_sum` may have a fraction, unlike a single review's `rating`, which must be whole.
    expect(user({ rating_sum: 9.5 }).rating_sum).toBe(9.5);
    // A text that is no readable time gives null, while a non-text value in a time field throws.
    expect(order({ desired_date: "Dec 19" }).desired_date).toBeNull();
    // February 30 does not exist; the result is null, not a date rolled over into March.
    expect(user({ pro_until: "2026-02-30T00:00:00Z" }).pro_until).toBeNull();
  });
});

describe("derived values", () => {
  // The threshold is inclusive: 9 / 2 = 4.5 has priority, 8.9 / 2 = 4.45 does not. A verified user
  // without reviews has it despite a rating of 0, and an unverified one lacks it even at 5.
  it.each([
    [true, 9, 2, 4.5, true],
    [true, 8.9, 2, 4.45, false],
    [true, 0, 0, 0, true],
    [false, 0, 0, 0, false],
    [false, 10, 2, 5, false],
  ])("verified %s, sum %d over %d → rating %d, priority %s", (verified, sum, count, rating, priority) => {
    const u = user({ verified, rating_sum: sum, reviews_count: count });
    // Compared to ten decimals because the quotient is a floating-point number.
    expect(u.rating).toBeCloseTo(rating, 10);
    expect(u.hasPriority).toBe(priority);
  });

  it("priority ends priority_minutes after publication", () => {
    // 90 minutes after 10:00 UTC is 11:30 UTC; a value other than the default 60 proves that the
    // field is used.
    const o = order({ created_at: "2026-12-19T10:00:00Z", priority_minutes: 90 });
    expect(o.priorityEndsAt.toISOString()).toBe("2026-12-19T11:30:00.000Z");
  });

  // The MIME type alone is not enough: without a `file_id` even "image/png" is no image.
  it.each([
    [{ file_id: "f", file_mime: "image/jpeg" }, true, false],
    [{ file_id: "f", file_mime: "video/mp4" }, false, true],
    [{ file_id: "f", file_mime: null }, false, false],
    [{ file_id: null, file_mime: "image/png" }, false, false],
    [{ file_id: "f", file_mime: "application/pdf" }, false, false],
  ])("message %j: image %s, video %s", (json, image, video) => {
    const m = message(json);
    expect([m.isImage, m.isVideo]).toEqual([image, video]);
  });

  it("knows message notifications and display names", () => {
    expect(AppNotification.fromJson({ id: 1, type: "new_message" }).isMessage).toBe(true);
    expect(AppNotification.fromJson({ id: 1, type: "new_bid" }).isMessage).toBe(false);
    // An empty company name counts as none, so the person's name is shown.
    expect(user({ name: "Арман", company_name: "" }).displayName).toBe("Арман");
    expect(user({ name: "Арман", company_name: "ТОО Жол" }).displayName).toBe("ТОО Жол");
  });
});

describe("toJson", () => {
  // Besides editable fields this holds keys that `toJson` leaves out, set to values other than
  // their defaults, so that a leak would show in the copy.
  const full = {
    id: "u1",
    name: "Арман",
    role: "brigade",
    categories: ["asphalt", "facade"],
    machine_types: ["roller"],
    rate: 25000,
    rate_unit: "hour",
    avatar: "avatar_7",
    rating_sum: 9,
    reviews_count: 2,
    reviews: [{ id: "r1", rating: 4, text: "Хорошо", date: "2026-12-19T16:30:00+06:00", hidden: true }],
    works: [{ id: "w", file_id: "f" }],
    is_admin: true,
    is_pro: true,
    pro_until: "2027-01-01T00:00:00Z",
    created_at: "2026-01-01T00:00:00Z",
  };

  it("copies a user through its JSON form without what the editor may not change", () => {
    // Read, written and read again: a key missing from the written form comes back as its default.
    const copy = AppUser.fromJson(AppUser.fromJson(full).toJson());
    expect(copy).toMatchObject({
      role: "brigade",
      categories: ["asphalt", "facade"],
      machine_types: ["roller"],
      rate: 25000,
      rate_unit: "hour",
      avatar: "avatar_7",
      rating_sum: 9,
    });
    // `hidden` went in as true; false shows that it was not written.
    expect(copy.reviews[0]).toMatchObject({ id: "r1", rating: 4, text: "Хорошо", hidden: false });
    expect(copy.reviews[0].toJson().date).toBe("2026-12-19T16:30:00+06:00");
    expect(copy).toMatchObject({
      works: [],
      is_admin: false,
      is_pro: false,
      pro_until: null,
      created_at: null,
    });
  });

  it("writes exactly the listed keys, in order", () => {
    // `Object.keys` lists these names in insertion order, so moving a key in `toJson` fails the
    // case just as adding or removing one does.
    expect(Object.keys(AppUser.fromJson(full).toJson())).toEqual(
      "id name phone role customer_type legal_form company_name categories machine_types rate rate_unit team_size about city avatar verified rating_sum reviews_count completed_count reviews works_count notify_new_orders".split(
        " ",
      ),
    );
    expect(Object.keys(order().toJson())).toEqual(
      "id kind customer_id category machine_type title description address volume budget desired_date duration created_at status executor_id bid_limit priority_minutes reviewed".split(
        " ",
      ),
    );
    expect(Object.keys(Bid.fromJson({ id: "b", order_id: "o", executor_id: "e" }).toJson())).toEqual(
      "id order_id executor_id price price_to days visit_date comment created_at".split(" "),
    );
    expect(Object.keys(Review.fromJson({}).toJson())).toEqual(
      "id order_id target_id author_id author author_avatar order_title rating text date".split(" "),
    );
    // An unset role is written as an explicit null, not left out or replaced by "customer".
    expect(user().toJson().role).toBeNull();
  });

  it("writes wanted and visit dates in UTC and publication times as they came", () => {
    const o = order({
      desired_date: "2026-12-20T09:00:00+05:00",
      created_at: "2026-12-19T16:30:00.123456+06:00",
    });
    // 09:00 at +05:00 is 04:00 UTC. `created_at` must return character for character, since a Date
    // holds only milliseconds and would lose the last digits of .123456 along with the offset.
    expect(o.toJson()).toMatchObject({
      desired_date: "2026-12-20T04:00:00.000Z",
      created_at: "2026-12-19T16:30:00.123456+06:00",
      category: null,
      budget: null,
    });
    // Month 11 is December. A time text without an offset is read as local time, so the expected
    // value is built from local parts and holds in whatever zone the tests run.
    const local = new Date(2026, 11, 20, 9, 0);
    const b = Bid.fromJson({
      id: "b",
      order_id: "o",
      executor_id: "e",
      visit_date: "2026-12-20T09:00:00",
      created_at: "x",
    });
    expect(b.toJson().visit_date).toBe(local.toISOString());
    // A made-up time is written as a real one, not as the garbage that was read.
    expect(b.toJson().created_at).toBe(b.created_at.toISOString());
    expect(order().toJson().desired_date).toBeNull();
  });
});
