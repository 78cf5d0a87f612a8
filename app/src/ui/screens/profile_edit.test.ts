/*
 * Checks the profile form's pure helpers directly, and the saved profile by what really travels
 * over HTTP. A local server records each profile PATCH; sent() runs a form through profileUser and
 * AppState.saveProfile and returns the one recorded body. The recording array is shared by the
 * whole file, so sent() empties it before saving and the calls must be awaited one after another.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppUser } from "../../models";
import { fakePlatform } from "../../platform/fake";
import { AppState } from "../../state/app_state";
import { initialProfileForm, type ProfileForm, pickMissing, profileUser, toggled } from "./profile_edit";

// A former brigade, now filling in a customer profile: what the customer form hides must survive.
const brigade = AppUser.fromJson({
  id: "u1",
  name: "Асан",
  phone: "+7 700 000 00 00",
  role: "brigade",
  customer_type: "person",
  legal_form: "ip",
  company_name: "СтройКом",
  categories: ["masonry", "asphalt"],
  machine_types: ["roller"],
  rate: 25000,
  rate_unit: "hour",
  team_size: 12,
  about: "Кладка и асфальт",
  avatar: "bricks",
});

/**
 * A user with only an id and a phone, so everything else takes the defaults of AppUser.fromJson.
 */
const fresh = AppUser.fromJson({ id: "u2", phone: "+7 701 000 00 00" });

const ALL_KEYS_BUT_AVATAR = [
  "name",
  "role",
  "customer_type",
  "legal_form",
  "company_name",
  "categories",
  "machine_types",
  "rate",
  "rate_unit",
  "team_size",
  "about",
];

// A marketplace that keeps every PATCH "/me" body it receives and answers with the user it describes.
let server: Server;
/**
 * Filled in once the server is listening, since its port is not known earlier; sent() reads it
 * only after that.
 */
let base = "";
let patched: Record<string, unknown>[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // GET requests come without a body, and parsing an empty string would throw, so no chunks
      // count as an empty object.
      const body = chunks.length === 0 ? {} : JSON.parse(Buffer.concat(chunks).toString());
      res.writeHead(200, { "Content-Type": "application/json" });
      if (req.method === "PATCH" && req.url === "/me") {
        patched.push(body);
        // The sent fields are laid over the id, so the reply describes the user as just saved.
        // Every other request gets the fixed empty snapshot below, whatever its path.
        res.end(JSON.stringify({ id: "u1", ...body }));
      } else res.end(JSON.stringify({ me: { id: "u1" }, users: [], orders: [], bids: [] }));
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/** What saving the editor's form sends, as the server received it. */
async function sent(me: AppUser, form: ProfileForm): Promise<Record<string, unknown>> {
  const s = new AppState(fakePlatform({ prefs: { locale: "ru" }, token: "t" }), { defaultApiUrl: base });
  await s.init();
  // Emptied after init, so that only requests made by the save are counted.
  patched = [];
  try {
    await s.saveProfile(profileUser(me, form));
  } finally {
    // Runs even when the save throws, so a failing case still logs its state out before the next
    // one starts.
    await s.logout();
  }
  // Exactly one PATCH is expected; none or a repeated one fails here, before any body is compared.
  expect(patched).toHaveLength(1);
  return patched[0];
}

describe("initialProfileForm", () => {
  // The fresh user has no stored role, so "brigade" can only come from the argument. The second
  // half passes null and gets the stored role back.
  it("takes the given role over the stored one and shows zero numbers as empty", () => {
    const f = initialProfileForm(fresh, "brigade");
    expect(f).toMatchObject({ role: "brigade", name: "", teamSize: "", rate: "", avatar: "" });
    expect(initialProfileForm(brigade, null)).toMatchObject({
      role: "brigade",
      teamSize: "12",
      rate: "25 000",
    });
  });
});

describe("the saved profile, as sent", () => {
  it("sends every key for every role, keeping what the chosen role does not show", async () => {
    // Only the role and the customer type differ from the stored brigade; legal form, categories,
    // machines, rate and team size must arrive as they were.
    const body = await sent(brigade, { ...initialProfileForm(brigade, "customer"), customerType: "company" });
    expect(body).toEqual({
      name: "Асан",
      role: "customer",
      customer_type: "company",
      legal_form: "ip",
      company_name: "СтройКом",
      categories: ["masonry", "asphalt"],
      machine_types: ["roller"],
      rate: 25000,
      rate_unit: "hour",
      team_size: 12,
      about: "Кладка и асфальт",
      avatar: "bricks",
    });
  });

  // Both sides are sorted because only the set of keys matters here, not their order in the body.
  it("leaves out the avatar key only while none was chosen", async () => {
    const none = await sent(fresh, initialProfileForm(fresh, "customer"));
    expect(Object.keys(none).sort()).toEqual([...ALL_KEYS_BUT_AVATAR].sort());
    const picked = await sent(fresh, { ...initialProfileForm(fresh, "customer"), avatar: "truck" });
    expect(picked.avatar).toBe("truck");
  });

  it("trims the texts", async () => {
    const body = await sent(fresh, {
      ...initialProfileForm(fresh, "brigade"),
      name: "  Асан Б.\n",
      company: " ТОО Жол ",
      about: "\n Опыт 10 лет  ",
    });
    expect(body).toMatchObject({ name: "Асан Б.", company_name: "ТОО Жол", about: "Опыт 10 лет" });
  });

  // Anything but a plain run of digits gives 0, so "1.5" is not rounded to 1. The twenty nines are
  // digits but exceed the safe integer range, which gives 0 as well.
  it.each([
    ["12", 12],
    ["", 0],
    ["007", 7],
    ["abc", 0],
    ["1.5", 0],
    ["99999999999999999999", 0],
  ])("team size %j → %j", async (teamSize, expected) => {
    const body = await sent(fresh, { ...initialProfileForm(fresh, "brigade"), teamSize });
    expect(body.team_size).toBe(expected);
  });

  // The rate is typed with grouping spaces, so grouped and bare digits must both be read, and an
  // empty text is 0.
  it.each([
    ["1 500 000", 1500000],
    ["25000", 25000],
    ["", 0],
  ])("rate %j → %j", async (rate, expected) => {
    expect((await sent(fresh, { ...initialProfileForm(fresh, "machinery"), rate })).rate).toBe(expected);
  });

  // Starting from masonry, asphalt: landscaping goes to the end, the first masonry toggle removes
  // it, the second adds it again at the end. That leaves asphalt, landscaping, masonry.
  it("keeps the selection order", async () => {
    let categories = initialProfileForm(brigade, null).categories;
    categories = toggled(categories, "landscaping");
    categories = toggled(categories, "masonry");
    categories = toggled(categories, "masonry");
    const body = await sent(brigade, { ...initialProfileForm(brigade, null), categories });
    expect(body.categories).toEqual(["asphalt", "landscaping", "masonry"]);
  });
});

// Each role looks at its own list only: a brigade with a roller but no category still misses its
// pick.
describe("pickMissing", () => {
  it.each([
    ["brigade", [], [], true],
    ["brigade", ["asphalt"], [], false],
    ["brigade", [], ["roller"], true],
    ["machinery", [], [], true],
    ["machinery", ["asphalt"], ["roller"], false],
    ["customer", [], [], false],
  ] as const)("%s with %j / %j → %j", (role, categories, machines, expected) => {
    expect(pickMissing({ ...initialProfileForm(fresh, role), categories, machines })).toBe(expected);
  });
});

describe("profileUser", () => {
  // Id and phone have no place in the form, so they can only come from the stored user.
  it("lays the edit over the stored user and keeps what the editor does not touch", () => {
    const u = profileUser(brigade, { ...initialProfileForm(brigade, null), name: " Берик " });
    expect(u).toMatchObject({
      id: "u1",
      phone: "+7 700 000 00 00",
      name: "Берик",
      role: "brigade",
      avatar: "bricks",
    });
    expect(u.categories).toEqual(["masonry", "asphalt"]);
  });
});
