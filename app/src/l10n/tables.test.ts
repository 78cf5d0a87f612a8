/*
 * Checks the Russian and Kazakh text tables against each other and against the limits and
 * enumerations of the contract. Russian is the reference: its keys, their order and its
 * placeholders are what the Kazakh table has to match. Several checks collect the offending
 * entries and expect an empty list, so a failure shows which keys are wrong.
 */
import {
  CUSTOMER_TYPES,
  LEGAL_FORMS,
  MACHINE_TYPES,
  MAX_FILE_BYTES,
  MAX_WORKS,
  ORDER_STATUSES,
  RATE_UNITS,
  ROLES,
  WORK_CATEGORIES,
} from "@tolve/contract";
import { describe, expect, it } from "vitest";
import { kk } from "./kk";
import { ru } from "./ru";

/**
 * Sorted, so a translation may reorder its placeholders but not drop, add or rename one: "{total}:
 * {n}" and "{n} / {total}" both give n, total.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

// Texts that are rightly the same in Kazakh: brand words, machine names,
// loanwords Kazakh uses unchanged, and texts made only of a placeholder and a shared unit.
const SAME_IN_KAZAKH = [
  "role_brigade",
  "role_machinery_desc",
  "ct_company",
  "ru_cubic",
  "avatar_n",
  "cat_masonry",
  "cat_monolith",
  "mt_asphaltPaver",
  "mt_mixer",
  "mt_roller",
  "mt_dumpTruck",
  "mt_loader",
  "nav_profile",
  "section_machines",
  "f_machinery",
  "budget_label",
  "whatsapp",
  "chat",
  "profile",
  "adm_minutes",
  "att_photo",
  "pro",
  "pro_sheet_title",
  "update_loading",
  "works_count",
];

describe("text tables", () => {
  it("quote the contract's limits as they are", () => {
    const mib = String(MAX_FILE_BYTES / 1024 / 1024);
    const quoted = [ru, kk].flatMap((t) => [
      t.works_limit.includes(String(MAX_WORKS)),
      t.att_too_big.includes(mib),
    ]);
    // The order is ru works, ru file size, kk works, kk file size, so the position of a false
    // tells which text is out of step.
    expect(quoted).toEqual([true, true, true, true]);
  });

  it("hold the same 420 keys in the same order", () => {
    expect(Object.keys(ru)).toHaveLength(420);
    expect(Object.keys(kk)).toEqual(Object.keys(ru));
  });

  it("keep the placeholders of every Russian text in its Kazakh text", () => {
    const mismatched = Object.entries(ru).filter(
      ([key, text]) => placeholders(text).join() !== placeholders(kk[key as keyof typeof ru]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it("have no empty or padded texts", () => {
    const bad = [...Object.entries(ru), ...Object.entries(kk)].filter(
      ([, text]) => text === "" || text !== text.trim(),
    );
    expect(bad).toEqual([]);
  });

  it("translate every text into Kazakh except the known shared words", () => {
    const same = Object.keys(ru).filter((key) => kk[key as keyof typeof ru] === ru[key as keyof typeof ru]);
    // Compared as an ordered list: SAME_IN_KAZAKH has to follow the key order of `ru`, and an
    // entry must go once its Kazakh text differs.
    expect(same).toEqual(SAME_IN_KAZAKH);
  });

  it("hold every key the screens compose from enumeration names and server states", () => {
    const composed = [
      ...ROLES.map((r) => `role_${r}`),
      ...CUSTOMER_TYPES.map((c) => `ct_${c}`),
      ...LEGAL_FORMS.map((l) => `lf_${l}`),
      ...RATE_UNITS.map((u) => `ru_${u}`),
      ...ORDER_STATUSES.map((s) => `st_${s}`),
      ...WORK_CATEGORIES.flatMap((c) => [`cat_${c}`, `sub_cat_${c}`]),
      ...MACHINE_TYPES.flatMap((m) => [`mt_${m}`, `sub_mt_${m}`]),
      ...["off", "loading", "ready", "error"].map((s) => `adm_stt_${s}`),
      ...["verified", "unverified", "blocked"].map((s) => `adm_st_${s}`),
      ...[
        "order_description",
        "order_title",
        "address",
        "bid_comment",
        "review",
        "chat",
        "about",
        "order_draft",
      ].map((f) => `fld_${f}`),
    ];
    // A new enumeration value fails here until `ru` has its label; `kk` is covered by the equal
    // key lists above.
    expect(composed.filter((key) => !Object.hasOwn(ru, key))).toEqual([]);
  });
});
