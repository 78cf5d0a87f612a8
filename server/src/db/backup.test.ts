import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { nextPhone } from "../testing/harness.ts";
import { httpRequest, multipart } from "../testing/multipart.ts";
import { inSchema, type ServerProcess, startServerProcess } from "../testing/processes.ts";
import { freshSchema, TEST_STORE, testDatabaseUrl } from "../testing/stores.ts";

// The backup and restore scripts as an operator runs them: a backup taken from a serving process
// under write load, brought back onto a new machine (a fresh data folder, an emptied database).

const PDF = Buffer.from("%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n");
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

function tempDir(prefix: string): string {
  const d = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(d, { recursive: true, force: true }));
  return d;
}

/** One of the scripts, with the server's settings; resolves with its exit code and output. */
function script(
  name: string,
  arg: string,
  env: Record<string, string>,
): Promise<{ code: number; out: string }> {
  return new Promise((ok) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", resolve(import.meta.dirname, `../${name}.ts`), arg],
      {
        env: { ...process.env, ...env },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let out = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
    });
    child.stderr.on("data", (c: Buffer) => {
      out += c.toString();
    });
    child.on("exit", (code) => ok({ code: code ?? 1, out }));
  });
}

async function signIn(via: ServerProcess): Promise<{ id: string; token: string }> {
  const v = await via.call<{ token: string; user: { id: string } }>("POST", "/auth/verify", null, {
    phone: nextPhone(),
    code: "0000",
  });
  expect((await via.call("PATCH", "/me", v.body.token, { name: "Тест", role: "customer" })).status).toBe(200);
  return { id: v.body.user.id, token: v.body.token };
}

describe("backup and restore", () => {
  it("bring back everything acknowledged before the backup, taken under write load", async () => {
    const env: Record<string, string> = {
      TOLVE_DATA_DIR: tempDir("tolve-live-"),
      TOLVE_SEED: "0",
      // Many test servers share one PostgreSQL.
      TOLVE_DATABASE_POOL: "3",
    };
    let schema = "";
    if (TEST_STORE === "postgres") {
      const s = await freshSchema();
      cleanups.push(s.drop);
      schema = s.schema;
      env.TOLVE_DATABASE_URL = inSchema(testDatabaseUrl(), schema);
    }
    const server = await startServerProcess(env);
    cleanups.push(() => server.stop());
    const [me, peer] = [await signIn(server), await signIn(server)];
    const form = multipart({ text: "Смета" }, { field: "file", name: "smeta.pdf", bytes: PDF });
    const sent = await httpRequest(server.port, {
      method: "POST",
      path: `/api/chats/${peer.id}/files`,
      headers: { ...form.headers, authorization: `Bearer ${me.token}` },
      body: form.payload,
    });
    expect(sent.status).toBe(201);
    const { file_id: fileId, id: firstId } = JSON.parse(sent.body.toString()) as {
      file_id: string;
      id: number;
    };

    const acknowledged: { text: string; at: number }[] = [];
    let writing = true;
    const writer = async (w: number) => {
      for (let n = 0; writing; n++) {
        const text = `load-${w}-${n}`;
        const r = await server.call("POST", `/chats/${peer.id}`, me.token, { text });
        expect(r.status, JSON.stringify(r.body)).toBe(201);
        acknowledged.push({ text, at: Date.now() });
      }
    };
    const writers = [0, 1, 2].map(writer);
    while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 50));
    const backups = tempDir("tolve-backups-");
    const startedAt = Date.now();
    const made = await script("backup", backups, env);
    await new Promise((r) => setTimeout(r, 200));
    writing = false;
    await Promise.all(writers);
    await server.stop();
    expect(made.code, made.out).toBe(0);
    const [folder] = readdirSync(backups);
    expect(folder).toMatch(/^tolve-\d{8}-\d{6}$/);
    const before = acknowledged.filter((a) => a.at < startedAt).map((a) => a.text);
    expect(before.length).toBeGreaterThanOrEqual(30);

    // A new machine: an empty data folder, and on PostgreSQL the schema emptied.
    const fresh = { ...env, TOLVE_DATA_DIR: tempDir("tolve-restored-") };
    if (schema !== "") {
      const admin = new pg.Client({ connectionString: testDatabaseUrl() });
      await admin.connect();
      await admin.query(`DROP SCHEMA ${schema} CASCADE; CREATE SCHEMA ${schema}`);
      await admin.end();
    }
    const restored = await script("restore", join(backups, folder), fresh);
    expect(restored.code, restored.out).toBe(0);
    if (schema === "")
      expect(readFileSync(join(fresh.TOLVE_DATA_DIR, "secret.key"), "utf8")).toBe(
        readFileSync(join(env.TOLVE_DATA_DIR, "secret.key"), "utf8"),
      );

    const again = await startServerProcess(fresh);
    cleanups.push(() => again.stop());
    const stored = new Set<string>();
    for (let after = firstId; ; ) {
      const page = await again.call<{ id: number; text: string }[]>(
        "GET",
        `/chats/${peer.id}?after=${after}`,
        me.token,
      );
      expect(page.status).toBe(200);
      if (page.body.length === 0) break;
      for (const m of page.body) stored.add(m.text);
      after = page.body[page.body.length - 1].id;
    }
    expect(before.filter((t) => !stored.has(t))).toEqual([]);
    const file = await httpRequest(again.port, {
      path: `/api/files/${fileId}`,
      headers: { authorization: `Bearer ${peer.token}` },
    });
    expect([file.status, file.body.equals(PDF)]).toEqual([200, true]);
  }, 60_000);

  it.skipIf(TEST_STORE === "postgres")(
    "refuses to restore onto a data folder a server is using",
    async () => {
      const dir = tempDir("tolve-busy-");
      const server = await startServerProcess({ TOLVE_DATA_DIR: dir, TOLVE_SEED: "0" });
      cleanups.push(() => server.stop());
      const backups = tempDir("tolve-backups-");
      expect((await script("backup", backups, { TOLVE_DATA_DIR: dir })).code).toBe(0);
      const r = await script("restore", join(backups, readdirSync(backups)[0]), { TOLVE_DATA_DIR: dir });
      expect([r.code, r.out]).toEqual([1, expect.stringContaining("in use by another TOLVE process")]);
    },
  );
});
