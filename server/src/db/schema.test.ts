// The hand-written table types against what the migrations really make, on this run's store. The
// types stay hand-written because they carry what no column type can: the enumerations of the
// contract (Role, WorkCategory, …), 0/1 flags and which columns the store fills itself.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import ts from "typescript";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openTestStore, type TestStore } from "../testing/stores.ts";

/** A column as both sides can say it: its kind, whether it may be null, whether the store fills it. */
type Column = `${"text" | "number" | "other"}${"" | " | null"}${"" | " (generated)"}`;
type Tables = Record<string, Record<string, Column>>;

/** Bookkeeping of the migrations, not a table the server reads through its types. */
const OUTSIDE_TYPES = new Set(["schema_version"]);

function column(kind: "text" | "number" | "other", nullable: boolean, generated: boolean): Column {
  return `${kind}${nullable ? " | null" : ""}${generated ? " (generated)" : ""}`;
}

/** The `Database` interface of schema.ts, table by table, as the type checker sees it. */
function declaredTables(): Tables {
  const file = join(import.meta.dirname, "schema.ts");
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2023,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    allowImportingTsExtensions: true,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  if (!source) throw new Error("schema.ts not found");
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((n) => {
    if (ts.isInterfaceDeclaration(n)) interfaces.set(n.name.text, n);
  });
  const kindOf = (parts: readonly ts.Type[]): "text" | "number" | "other" => {
    if (parts.length === 0) return "other";
    if (parts.every((p) => p.flags & ts.TypeFlags.StringLike)) return "text";
    if (parts.every((p) => p.flags & ts.TypeFlags.NumberLike)) return "number";
    return "other";
  };
  const out: Tables = {};
  const database = interfaces.get("Database");
  if (!database) throw new Error("schema.ts declares no Database");
  for (const table of database.members) {
    if (!ts.isPropertySignature(table) || !table.type || !ts.isTypeReferenceNode(table.type)) continue;
    const decl = interfaces.get(table.type.typeName.getText(source));
    if (!decl) throw new Error(`no interface ${table.type.typeName.getText(source)}`);
    const columns: Record<string, Column> = {};
    for (const m of decl.members) {
      if (!ts.isPropertySignature(m) || !m.type) continue;
      let node = m.type;
      const generated =
        ts.isTypeReferenceNode(node) && node.typeName.getText(source) === "Generated" && !!node.typeArguments;
      if (generated && ts.isTypeReferenceNode(node) && node.typeArguments) node = node.typeArguments[0];
      const type = checker.getTypeFromTypeNode(node);
      const parts = type.isUnion() ? type.types : [type];
      const nullable = parts.some((p) => p.flags & ts.TypeFlags.Null);
      const rest = parts.filter((p) => !(p.flags & ts.TypeFlags.Null));
      columns[m.name.getText(source)] = column(kindOf(rest), nullable, generated);
    }
    out[table.name.getText(source)] = columns;
  }
  return out;
}

/** A column's kind by its declared type, in either store's words. */
function kindOfType(type: string): "text" | "number" | "other" {
  const t = type.toLowerCase();
  if (/text|char/.test(t)) return "text";
  if (/int|real|numeric|float|double/.test(t)) return "number";
  return "other";
}

/**
 * The tables a migrated empty store holds. PostgreSQL's are read from the store's own schema alone:
 * tests beside this one migrate schemas of their own at the same moment.
 */
async function migratedTables(t: TestStore): Promise<Tables> {
  const db = t.store.db;
  const out: Tables = {};
  const add = (table: string, name: string, col: Column) => {
    if (OUTSIDE_TYPES.has(table)) return;
    out[table] ??= {};
    out[table][name] = col;
  };
  if (t.store.dialect === "postgres") {
    const { rows } = await sql<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
      column_default: string | null;
      is_identity: string;
    }>`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
      FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db);
    for (const r of rows)
      add(
        r.table_name,
        r.column_name,
        column(
          kindOfType(r.data_type),
          r.is_nullable === "YES",
          r.column_default !== null || r.is_identity === "YES",
        ),
      );
    return out;
  }
  for (const table of await db.introspection.getTables()) {
    // SQLite lets a non-integer primary key hold null unless told otherwise (an old quirk it
    // keeps); every id here is written by the server, so a key counts as not null.
    const { rows } = await sql<{
      name: string;
      pk: number;
    }>`SELECT name, pk FROM pragma_table_info(${table.name})`.execute(db);
    const keys = new Set(rows.filter((r) => r.pk > 0).map((r) => r.name));
    for (const c of table.columns)
      add(
        table.name,
        c.name,
        column(
          kindOfType(c.dataType),
          c.isNullable && !keys.has(c.name),
          c.hasDefaultValue || c.isAutoIncrementing,
        ),
      );
  }
  return out;
}

let dir: string;
let t: TestStore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tolve-schema-"));
  t = await openTestStore(dir);
});

afterAll(async () => {
  await t?.drop();
  rmSync(dir, { recursive: true, force: true });
});

it("declares every migrated table and column with its kind, nullability and default", async () => {
  const sorted = (x: Tables) =>
    Object.fromEntries(
      Object.keys(x)
        .sort()
        .map((k) => [k, Object.fromEntries(Object.entries(x[k]).sort(([a], [b]) => a.localeCompare(b)))]),
    );
  expect(sorted(declaredTables())).toEqual(sorted(await migratedTables(t)));
}, 60_000);
