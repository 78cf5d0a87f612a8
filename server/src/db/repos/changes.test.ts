// Every write to a table that /sync shows, found in the server's sources, stands in a function that
// records its change (see changes.ts), or on the short list below with the reason it changes no
// answer. A new write path that forgets to record fails here, not on a phone that never hears of it.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/** Tables no /sync answer shows anything of. */
const UNSHOWN = new Set([
  "sessions",
  "sign_in_codes",
  "rate_hits",
  "sign_in_lockouts",
  "stamps",
  "changes",
  "schema_version",
  // Administrators see document photos in the panel, outside /sync.
  "verification_photos",
  "alert_holds",
  "price_guides",
]);

/** Writes to shown tables that change no answer, by the function they stand in. */
const CHANGE_NO_ANSWER: ReadonlyMap<string, string> = new Map([
  ["UsersRepo.create", "a new account is in no one's answer until it bids, orders or writes"],
  ["UsersRepo.touch", "the time last seen is shown to no one"],
  ["SettingsRepo.put", "a helper: `set` records what its callers change"],
  ["FilesRepo.insert", "a file is in no answer until a message or an order names it"],
  ["FilesRepo.remove", "a file goes only when nothing names it any more"],
  ["FilesRepo.insertOrderPhoto", "a photo on no order yet is in no answer"],
  ["FilesRepo.dropUnusedOrderPhotos", "photos that no order took are in no answer"],
  ["FilesRepo.dropVerificationPhotos", "document photos are shown to administrators only, outside /sync"],
  ["AlertsRepo.takeOpenedWindows", "when an order's alerts are due is shown to no one"],
  ["AlertsRepo.takeQuiet", "whether the customer was told of a quiet order is shown to no one"],
]);

const srcDir = fileURLToPath(new URL("../..", import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return ["testing", "migrations"].includes(e.name) ? [] : sourceFiles(path);
    return e.name.endsWith(".ts") && !e.name.endsWith(".test.ts") ? [path] : [];
  });
}

interface Write {
  table: string;
  /** Class.method, or the function's name. */
  where: string;
  at: string;
  records: boolean;
}

// "FOR UPDATE" locks rows and writes nothing.
const RAW_WRITE = /\b(?:INSERT\s+INTO|(?<!FOR\s+)UPDATE|DELETE\s+FROM)\s+(\w+)/gi;
const RECORDS = /\bchanges\(|\.changed\(\)/;

/**
 * Whether a function records, itself or through a method of its class that does (the repositories'
 * `change` helpers, which run a write and record it).
 */
function recordsIn(fn: ts.Node | null, sf: ts.SourceFile): boolean {
  if (!fn) return RECORDS.test(sf.getText());
  if (RECORDS.test(fn.getText())) return true;
  const cls = fn.parent;
  if (!cls || !ts.isClassDeclaration(cls)) return false;
  const helpers = cls.members
    .filter((m) => ts.isMethodDeclaration(m) && m.name && RECORDS.test(m.getText()))
    .map((m) => (m as ts.MethodDeclaration).name.getText());
  return helpers.some((h) => fn.getText().includes(`this.${h}(`));
}

/** The outermost named function around a node, as Class.method. */
function owner(node: ts.Node): ts.Node | null {
  let found: ts.Node | null = null;
  for (let n: ts.Node | undefined = node; n; n = n.parent) {
    if (ts.isMethodDeclaration(n) || ts.isFunctionDeclaration(n) || ts.isConstructorDeclaration(n)) found = n;
  }
  return found;
}

function nameOf(fn: ts.Node | null): string {
  if (!fn) return "(module)";
  const own =
    (ts.isMethodDeclaration(fn) || ts.isFunctionDeclaration(fn)) && fn.name ? fn.name.getText() : "";
  const cls = fn.parent && ts.isClassDeclaration(fn.parent) ? fn.parent.name?.getText() : undefined;
  return cls ? `${cls}.${own || "constructor"}` : own;
}

function writesIn(file: string): Write[] {
  const text = readFileSync(file, "utf8");
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const out: Write[] = [];
  const add = (node: ts.Node, table: string) => {
    const fn = owner(node);
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
    out.push({
      table,
      where: nameOf(fn),
      at: `${relative(srcDir, file)}:${line + 1}`,
      records: recordsIn(fn, sf),
    });
  };
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      ["insertInto", "updateTable", "deleteFrom"].includes(node.expression.name.text) &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      add(node, node.arguments[0].text.split(" ")[0]);
    }
    if (ts.isTaggedTemplateExpression(node) && node.tag.getText() === "sql") {
      for (const m of node.template.getText().matchAll(RAW_WRITE)) add(node, m[1].toLowerCase());
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

describe("recorded changes", () => {
  // The recorder's own revision bump of an order is the record being made.
  const writes = sourceFiles(srcDir)
    .filter((f) => !f.endsWith(join("repos", "changes.ts")))
    .flatMap(writesIn);

  it("finds the writes it is meant to check", () => {
    const found = new Set(writes.map((w) => `${w.where} ${w.table}`));
    for (const w of ["BidsRepo.insert bids", "AdminRepo.broadcast notifications", "UsersRepo.update users"])
      expect(found).toContain(w);
  });

  it("stands beside every write to a table that /sync shows", () => {
    const unrecorded = writes
      .filter((w) => !UNSHOWN.has(w.table) && !w.records && !CHANGE_NO_ANSWER.has(w.where))
      .map((w) => `${w.at} ${w.where} writes ${w.table}`);
    expect(unrecorded).toEqual([]);
    // The list stays short and true: an entry whose function now records, or is gone, leaves it.
    const listed = new Set(writes.filter((w) => !w.records).map((w) => w.where));
    expect([...CHANGE_NO_ANSWER.keys()].filter((k) => !listed.has(k))).toEqual([]);
  });
});
