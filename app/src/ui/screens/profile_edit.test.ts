import { describe, expect, it } from "vitest";
import { AppUser } from "../../models";
import { buildProfileBody, initialProfileForm, pickMissing, profileUser, toggled } from "./profile_edit";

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

describe("initialProfileForm", () => {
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

describe("buildProfileBody", () => {
  it("sends every key for every role, keeping what the chosen role does not show", () => {
    const body = buildProfileBody({ ...initialProfileForm(brigade, "customer"), customerType: "company" });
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

  it("leaves out the avatar key only while none was chosen", () => {
    const none = buildProfileBody(initialProfileForm(fresh, "customer"));
    expect(Object.keys(none).sort()).toEqual([...ALL_KEYS_BUT_AVATAR].sort());
    const picked = buildProfileBody({ ...initialProfileForm(fresh, "customer"), avatar: "truck" });
    expect(picked.avatar).toBe("truck");
  });

  it("trims the texts", () => {
    const body = buildProfileBody({
      ...initialProfileForm(fresh, "brigade"),
      name: "  Асан Б.\n",
      company: " ТОО Жол ",
      about: "\n Опыт 10 лет  ",
    });
    expect(body).toMatchObject({ name: "Асан Б.", company_name: "ТОО Жол", about: "Опыт 10 лет" });
  });

  it.each([
    ["12", 12],
    ["", 0],
    ["007", 7],
    ["abc", 0],
    ["1.5", 0],
    ["99999999999999999999", 0],
  ])("team size %j → %j", (teamSize, expected) => {
    expect(buildProfileBody({ ...initialProfileForm(fresh, "brigade"), teamSize }).team_size).toBe(expected);
  });

  it.each([
    ["1 500 000", 1500000],
    ["25000", 25000],
    ["", 0],
  ])("rate %j → %j", (rate, expected) => {
    expect(buildProfileBody({ ...initialProfileForm(fresh, "machinery"), rate }).rate).toBe(expected);
  });

  it("keeps the selection order", () => {
    let categories = initialProfileForm(brigade, null).categories;
    categories = toggled(categories, "landscaping");
    categories = toggled(categories, "masonry");
    categories = toggled(categories, "masonry");
    const body = buildProfileBody({ ...initialProfileForm(brigade, null), categories });
    expect(body.categories).toEqual(["asphalt", "landscaping", "masonry"]);
  });
});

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
