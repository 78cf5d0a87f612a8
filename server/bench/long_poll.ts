// Long polls: 10,000 polls held by one server process (its resident memory), and the time from a
// message's POST to the answer of the poll waiting for it while 1,000 pollers wait. The server runs
// in a child process so that its memory is measured without the clients'; everything stays on
// 127.0.0.1.
//   npm run bench -w server      (or: npx tsx bench/long_poll.ts)
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const HELD = 10_000;
const WAITING = 1_000;
/**
 * Ten peers times 1,000 pollers make 10,000 different pairs, so each held poll waits on a
 * conversation of its own. HELD must be a multiple of WAITING.
 */
const PEERS = HELD / WAITING;
const SAMPLES = 300;
const CONNECT_BATCH = 250;

interface Setup {
  port: number;
  pollers: { id: string; token: string }[];
  peers: { id: string; token: string }[];
}

/**
 * What the child sends back, told apart by `kind`; the parent's own messages are the bare strings
 * "memory" and "stop".
 */
type Reply = { kind: "setup"; setup: Setup } | { kind: "memory"; rss: number; held: number };

// ---- the server side (child process) ----

async function serve(): Promise<void> {
  // Imported here and not at the top, so that the client process never loads the server.
  const { buildApp } = await import("../src/app.ts");
  const { loadConfig } = await import("../src/config.ts");
  const { openSqlite } = await import("../src/db/sqlite.ts");
  const dir = mkdtempSync(join(tmpdir(), "tolve-bench-poll-"));
  const config = loadConfig({ TOLVE_DATA_DIR: dir, TOLVE_APP_DIR: join(dir, "none"), TOLVE_SEED: "0" });
  const store = openSqlite(join(dir, "tolve.db"));
  const app = await buildApp(config, store);
  const now = new Date().toISOString();
  let n = 0;
  // Users and sessions are written straight through the repos, so no sign-in requests are needed
  // before the measurements.
  const setup = await app.repos.tx(async (r) => {
    const person = async () => {
      const u = await r.users.create(`77${String(300_000_000 + n++).padStart(9, "0")}`, "ru", now);
      return { id: u.id, token: await r.sessions.create(u.id, now) };
    };
    const many = async (count: number) => {
      const out = [];
      for (let i = 0; i < count; i++) out.push(await person());
      return out;
    };
    return { pollers: await many(WAITING), peers: await many(PEERS) };
  });
  // Port 0 lets the system choose a free one, which the setup message then carries to the parent.
  await app.listen({ port: 0, host: "127.0.0.1", backlog: 4096 });
  const port = (app.server.address() as AddressInfo).port;
  const send = (r: Reply) => process.send?.(r);
  process.on("message", async (m: string) => {
    if (m === "memory") {
      // `gc` exists only under --expose-gc, which run() passes; collecting first keeps leftover
      // garbage from inflating the figure.
      globalThis.gc?.();
      // A chat poll subscribes to its conversation and to its user's sessions ending.
      send({ kind: "memory", rss: process.memoryUsage().rss, held: app.hub.size / 2 });
    } else if (m === "stop") {
      // The app closes before its store, and the directory goes last, once nothing has the
      // database open. The exit is what run() waits for.
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  // Sent only when the server listens and the message handler is in place, so the parent's first
  // request finds both ready.
  send({ kind: "setup", setup: { port, ...setup } });
}

// ---- the client side (the benchmark process) ----

function nextReply<K extends Reply["kind"]>(
  child: ChildProcess,
  kind: K,
): Promise<Extract<Reply, { kind: K }>> {
  // Replies of another kind are passed over, and the listener removes itself after its match.
  // Callers send first and listen in the same tick, so the answer can't slip by in between.
  return new Promise((resolve) => {
    const on = (m: Reply) => {
      if (m.kind !== kind) return;
      child.off("message", on);
      resolve(m as Extract<Reply, { kind: K }>);
    };
    child.on("message", on);
  });
}

/** A raw poll on its own connection: a socket per poll is what a phone holds. */
function rawPoll(port: number, token: string, peer: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // Resolves once the request is written, not when it is answered; heldPolls asks the server how
    // many have arrived.
    const s = connect(port, "127.0.0.1", () => {
      s.write(
        `GET /api/chats/${peer}?after=0&wait=25 HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
      );
      resolve(s);
    });
    // After the connection is made the reject does nothing, but the listener still keeps a later
    // socket error from being thrown as uncaught.
    s.on("error", reject);
  });
}

/**
 * Needs an ascending, non-empty list. With 300 samples p50 reads index 150 and p99 index 297; the
 * cap keeps p = 100 inside the array.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function get(agent: Agent, port: number, path: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, agent, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        let body = "";
        // Decodes across chunk borders, so a Cyrillic letter split between two chunks stays whole.
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          body += c;
        });
        res.on("end", () => resolve(body));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

export function post(
  agent: Agent,
  port: number,
  path: string,
  token: string,
  body: unknown,
): Promise<string> {
  return new Promise((resolve, reject) => {
    // Serialized once, so the length header counts the bytes of exactly what is sent; in UTF-8 a
    // Cyrillic letter takes two.
    const data = JSON.stringify(body);
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(data),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          text += c;
        });
        res.on("end", () => resolve(text));
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mib = (bytes: number) => (bytes / 1_048_576).toFixed(0);

async function heldPolls(child: ChildProcess, s: Setup): Promise<void> {
  child.send("memory");
  const before = await nextReply(child, "memory");
  const sockets: Socket[] = [];
  // Each batch must be connected before the next begins, so at most 250 connections are being
  // opened at once.
  for (let i = 0; i < HELD; i += CONNECT_BATCH) {
    const batch = [];
    for (let j = i; j < Math.min(HELD, i + CONNECT_BATCH); j++) {
      // Poll 2,345 is poller 345 waiting on peer 2.
      batch.push(rawPoll(s.port, s.pollers[j % WAITING].token, s.peers[Math.floor(j / WAITING)].id));
    }
    sockets.push(...(await Promise.all(batch)));
  }
  // Let the last requests pass the auth hook and reach their wait.
  let held = 0;
  let rss = 0;
  // Asks up to 50 times, 100 ms apart, so a shortfall ends in a printed count and not an endless
  // wait.
  for (let tries = 0; tries < 50 && held < HELD; tries++) {
    await sleep(100);
    child.send("memory");
    ({ held, rss } = await nextReply(child, "memory"));
  }
  console.log(
    `long polls held: ${held} of ${HELD} in one process   server RSS ${mib(rss)} MiB (${mib(before.rss)} MiB idle, +${((rss - before.rss) / held / 1024).toFixed(1)} KiB per poll)`,
  );
  for (const s of sockets) s.destroy();
  // Gives the server time to let go of the dropped polls before wakeLatency runs against the same
  // process.
  for (let tries = 0; tries < 50 && held > 0; tries++) {
    await sleep(100);
    child.send("memory");
    ({ held } = await nextReply(child, "memory"));
  }
  if (held > 0) console.log(`  (${held} polls still held after their clients left)`);
}

async function wakeLatency(s: Setup): Promise<void> {
  // A waiting poll occupies its socket, so a cap below 1,001 would leave polls or the POST itself
  // queued in the client.
  const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const sender = s.peers[0];
  const cursors = new Map<string, number>();
  const answered = new Map<string, (at: number) => void>();
  // Each poller waits for its conversation with the sender and polls again once answered.
  let running = true;
  const pollLoop = (p: { id: string; token: string }): void => {
    const after = cursors.get(p.id) ?? 0;
    get(agent, s.port, `/api/chats/${sender.id}?after=${after}&wait=25`, p.token).then(
      (body) => {
        // Taken before the parsing, so that the client's own work on the body isn't counted.
        const at = performance.now();
        const list = JSON.parse(body) as { id: number }[];
        if (list.length > 0) cursors.set(p.id, list[list.length - 1].id);
        answered.get(p.id)?.(at);
        answered.delete(p.id);
        // Comes after the cursor has moved on; with the old one the next poll would ask again for
        // the message just received.
        if (running) pollLoop(p);
      },
      () => {
        // The agent is torn down at the end of the run.
      },
    );
  };
  for (const p of s.pollers) pollLoop(p);
  await sleep(1500);

  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // 7919 shares no factor with 1,000, so the 300 samples wake 300 different pollers: 0, 919, 838
    // and so on.
    const p = s.pollers[(i * 7919) % WAITING];
    // Registered before the POST, because the poll may be answered before the POST is.
    const woke = new Promise<number>((resolve) => answered.set(p.id, resolve));
    const t0 = performance.now();
    await post(agent, s.port, `/api/chats/${p.id}`, sender.token, { text: `Сообщение ${i}`, order_id: null });
    // The poll's callback recorded the moment itself, so waiting for the POST's answer first adds
    // nothing to the time.
    times.push((await woke) - t0);
  }
  times.sort((a, b) => a - b);
  console.log(
    `POST → waiting poll answered, ${WAITING} pollers waiting, ${SAMPLES} messages: p50 ${percentile(times, 50).toFixed(2)} ms   p99 ${percentile(times, 99).toFixed(2)} ms`,
  );
  // Cleared before the agent goes, so that no loop starts another poll on it.
  running = false;
  agent.destroy();
}

export async function run(): Promise<void> {
  // The child is this same file with --serve; the "ipc" channel carries the messages between the
  // two.
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    const { setup } = await nextReply(child, "setup");
    await heldPolls(child, setup);
    await wakeLatency(setup);
  } finally {
    child.send("stop");
    await new Promise((r) => child.once("exit", r));
  }
}

// --serve is tested first because the child's argv[1] is this file too: the other way round it
// would run the benchmark and fork again. A plain import starts neither.
if (process.argv.includes("--serve")) await serve();
else if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
