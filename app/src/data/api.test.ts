/*
 * Runs the real Api against an HTTP server on a loopback port, so that fetch, time-outs and
 * decoding are exercised together without mocks. The server notes a request once its body is in,
 * then answers by exact URL from a route table. A test awaits an Api call, checks its value or the
 * ApiException unwrapped by `failure`, and reads what was sent through `lastRequest`. The log is
 * shared and not cleared between tests, so a call must be awaited before its request is looked up.
 * The tables for errorKey and savedApiUrlOrNull need no server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { trIn } from "../l10n/tr";
import { Api, ApiException, DEFAULT_API_URL, errorKey, errorText, savedApiUrlOrNull } from "./api";

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const routes: Record<string, Route> = {};
const received: Received[] = [];
let server: Server;
/**
 * Set once the server listens, so read it inside a test's body: while the it.each tables are built
 * it is still undefined.
 */
let base: string;

function answer(status: number, body: string, type = "application/json"): Route {
  return (_req, res) => {
    res.writeHead(status, { "Content-Type": type });
    res.end(body);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Noted before the route runs, so the request is in the log by the time the client sees an
      // answer or a reset.
      received.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const route = routes[req.url ?? ""];
      // The fallback carries a text detail on purpose: `download` reports "error" for a 404 all
      // the same, as it does not read the body for one.
      if (route) route(req, res);
      else answer(404, '{"detail":"нет такого"}')(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  routes["/empty200"] = answer(200, "");
  routes["/empty204"] = (_req, res) => {
    res.writeHead(204);
    res.end();
  };
  routes["/html200"] = answer(200, "<html><body>Wi-Fi login</body></html>", "text/html");
  routes["/html502"] = answer(502, "<html>Bad Gateway</html>", "text/html");
  routes["/db503"] = answer(503, '{"detail":"Сервер временно недоступен. Попробуйте позже"}');
  // 0xff and 0xfe do not occur in valid UTF-8, so the fatal TextDecoder throws and JSON.parse is
  // not reached.
  routes["/latin1"] = (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(Buffer.from([0x22, 0xff, 0xfe, 0x22]));
  };
  routes["/limit"] = answer(400, '{"detail":"ЛИМИТ откликов исчерпан"}');
  routes["/list422"] = answer(422, '{"detail":[{"loc":["body","price"],"msg":"required"}]}');
  routes["/blocked"] = answer(423, '{"detail":"Аккаунт заблокирован"}');
  routes["/array500"] = answer(500, "[1,2]");
  routes["/resend"] = (_req, res) => {
    res.writeHead(429, { "Content-Type": "application/json", "Retry-After": "17" });
    res.end('{"detail":"Код уже отправлен. Новый можно запросить через 17 с"}');
  };
  routes["/ok"] = answer(200, '{"a":[1,"б"]}');
  // The head comes after 500 ms: too late for the 100 ms time-out of the tests, in time for the
  // 2000 ms one.
  routes["/slow"] = (_req, res) => {
    setTimeout(() => answer(200, "{}")(_req, res), 500);
  };
  routes["/stall"] = (_req, res) => {
    // Head at once, body never: the time-out must cover the body too.
    res.writeHead(200, { "Content-Type": "application/json" });
    res.write('{"a":');
  };
  routes["/trickle"] = (_req, res) => {
    // Five pieces 60 ms apart: longer in all than the time-out, never silent for as long.
    res.writeHead(200, { "Content-Type": "application/json" });
    // No piece parses alone, so the chunks must also be joined in order. Five pauses of 60 ms make
    // about 300 ms against a time-out of 100 ms, which each piece starts anew.
    const pieces = ['{"a":', '"т', "о", "л", 'ве"}'];
    const next = () => {
      const piece = pieces.shift();
      if (piece === undefined) return res.end();
      res.write(piece);
      setTimeout(next, 60);
    };
    next();
  };
  // The time header goes out with the 304 as well, because getIfChanged has no body to take
  // anything from in that case.
  routes["/tagged"] = (req, res) => {
    const headers = { "X-Server-Time": "2026-06-12T09:00:00.000Z", ETag: 'W/"7~0"' };
    if (req.headers["if-none-match"] === 'W/"7~0"') {
      res.writeHead(304, headers);
      return res.end();
    }
    res.writeHead(200, { ...headers, "Content-Type": "application/json" });
    res.end('{"me":1}');
  };
  routes["/reset"] = (req) => req.socket.destroy();
  routes["/echo"] = answer(200, '{"ok":true}');
  routes["/ai/dictate"] = answer(200, '{"text":"привет"}');
  routes["/bytes"] = (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/octet-stream" });
    res.end(Buffer.from([0xff, 0x00, 0xfe]));
  };
});

afterAll(async () => {
  // close() calls back once the connections have ended, and fetch may hold some open for reuse;
  // dropping them first keeps this hook from waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function lastRequest(): Received {
  return received[received.length - 1];
}

/**
 * Turns the expected rejection into a value to compare. Another kind of error is rethrown
 * unchanged, and a promise that fulfils throws too, so a call that succeeds by mistake fails its
 * test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error("expected an ApiException");
}

describe("Api request execution", () => {
  it("decodes successful answers, empty bodies as null", async () => {
    const api = new Api(base);
    expect(await api.get("/ok")).toEqual({ a: [1, "б"] });
    expect(await api.get("/empty200")).toBeNull();
    expect(await api.delete("/empty204")).toBeNull();
  });

  // The last three columns are the exception's status, its detail and the text key. An undecodable
  // body gives the detail "offline" on either side of 400, but below 400 the status becomes 0
  // while 502 is kept, and so the keys differ. A detail that is no string, or a body that is no
  // object, gives "error".
  it.each([
    ["an HTML page below 400", "/html200", 0, "offline", "offline"],
    ["an HTML page at 502", "/html502", 502, "offline", "error"],
    ["invalid UTF-8 below 400", "/latin1", 0, "offline", "offline"],
    [
      "a server without its database",
      "/db503",
      503,
      "Сервер временно недоступен. Попробуйте позже",
      "offline",
    ],
    ["a text detail", "/limit", 400, "ЛИМИТ откликов исчерпан", "bid_limit_reached"],
    ["a list detail", "/list422", 422, "error", "error"],
    ["a blocked account", "/blocked", 423, "Аккаунт заблокирован", "blocked"],
    ["an error body that is no object", "/array500", 500, "error", "error"],
    ["a connection reset", "/reset", 0, "offline", "offline"],
  ])("%s fails with the right status, detail and text key", async (_name, path, status, detail, key) => {
    const e = await failure(new Api(base).get(path));
    expect([e.status, e.detail, errorKey(e)]).toEqual([status, detail, key]);
  });

  it("carries a refusal's Retry-After into the text, in seconds and rounded up in minutes", async () => {
    // The expected sentence is the app's own, not the server's detail, which lacks one of its
    // words; the 17 is filled in from the Retry-After header.
    const e = await failure(new Api(base).get("/resend"));
    expect([e.retryAfter, errorText(e, (k, p) => trIn("ru", k, p))]).toEqual([
      17,
      "Код уже отправлен. Новый код можно запросить через 17 с",
    ]);
    // 61 s is just over a minute: rounded up it is 2 min, where rounding to the nearest would
    // promise 1.
    const later = new ApiException(429, "Код уже отправлен", 61);
    expect(errorText(later, (k, p) => trIn("kk", k, p))).toBe(
      "Код жіберілді. Жаңа кодты 2 мин кейін сұрауға болады",
    );
    // Without a wait the sentence still reads.
    expect(errorText(new ApiException(429, "Код уже отправлен"), (k, p) => trIn("ru", k, p))).toBe(
      "Код уже отправлен. Новый код можно запросить позже",
    );
    const none = await failure(new Api(base).get("/limit"));
    expect(none.retryAfter).toBeNull();
  });

  it("times out a late head and a stalled body as offline", async () => {
    // "/slow" is aborted while waiting for its head. "/stall" gets past that point, which restarts
    // the timer, and is aborted about 100 ms after its last piece.
    const api = new Api(base, null, { json: 100 });
    for (const path of ["/slow", "/stall"]) {
      const e = await failure(api.get(path));
      expect([e.status, e.detail]).toEqual([0, "offline"]);
    }
    // A call's own timeout replaces the JSON one until the head arrives; from then on the 100 ms
    // between pieces applies again, which this short body meets.
    const patient = await new Api(base, null, { json: 100 }).get("/slow", { timeout: 2000 });
    expect(patient).toEqual({});
  });

  it("lets a body that keeps flowing take longer than the time-out", async () => {
    expect(await new Api(base, null, { json: 100 }).get("/trickle")).toEqual({ a: "толве" });
  });

  it("revalidates with If-None-Match: a 304 is unchanged, with the server time of its header", async () => {
    const api = new Api(base, "t");
    const fresh = await api.getIfChanged("/tagged", null);
    expect(fresh).toEqual({
      changed: true,
      value: { me: 1 },
      text: JSON.stringify({ me: 1 }),
      etag: 'W/"7~0"',
      serverTime: "2026-06-12T09:00:00.000Z",
    });
    expect(lastRequest().headers["if-none-match"]).toBeUndefined();
    // The ETag must go back character for character, its W/ and quotes included: the route
    // compares plain strings and would otherwise answer 200.
    expect(await api.getIfChanged("/tagged", 'W/"7~0"')).toEqual({
      changed: false,
      serverTime: "2026-06-12T09:00:00.000Z",
    });
    expect(lastRequest().headers).toMatchObject({ "if-none-match": 'W/"7~0"', authorization: "Bearer t" });
    const e = await failure(api.getIfChanged("/blocked", 'W/"7~0"'));
    expect([e.status, e.detail]).toEqual([423, "Аккаунт заблокирован"]);
  });

  it("fails with offline when nothing listens", async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused instead of reaching some other service.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const e = await failure(new Api(`http://127.0.0.1:${port}`).get("/ok"));
    expect([e.status, e.detail]).toEqual([0, "offline"]);
  });

  it("sends JSON headers always and the bearer only while a token is set", async () => {
    const api = new Api(base);
    await api.post("/echo");
    expect(lastRequest().body.toString()).toBe("{}");
    expect(lastRequest().headers["content-type"]).toBe("application/json");
    expect(lastRequest().headers.authorization).toBeUndefined();

    // The token is read for each request, so setting the field is enough to sign in an Api already
    // in use.
    api.token = "t1";
    await api.get("/echo");
    expect(lastRequest().headers["content-type"]).toBe("application/json");
    expect(lastRequest().headers.authorization).toBe("Bearer t1");

    await api.patch("/echo", { lang: "kk" });
    expect([lastRequest().method, lastRequest().body.toString()]).toEqual(["PATCH", '{"lang":"kk"}']);
  });
});

interface Part {
  name: string;
  filename: string | null;
  type: string | null;
  data: string;
}

/**
 * Reads just enough of the format for these tests. slice(1, -1) drops what precedes the first
 * delimiter and the "--" after the last; in each part the first blank line ends the headers, and
 * later ones are put back into the data. The data must not contain the delimiter itself.
 */
function parseMultipart(r: Received): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(r.headers["content-type"] ?? "");
  if (!boundary) throw new Error(`not multipart: ${r.headers["content-type"]}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // latin1 gives one character per byte, so binary parts survive the splitting. Text beyond ASCII
  // comes out as its UTF-8 bytes, which is why the expected caption is converted the same way.
  const text = r.body.toString("latin1");
  return text
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, "").split("\r\n\r\n");
      const data = rest.join("\r\n\r\n").replace(/\r\n$/, "");
      // The pattern for name would also match inside filename="…"; it finds the right value
      // because name stands first in this header.
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? "";
      return {
        name: /name="([^"]*)"/.exec(disposition)?.[1] ?? "",
        filename: /filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
        type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1] ?? null,
        data,
      };
    });
}

describe("Api multipart calls", () => {
  it("uploadFile sends the fields and one octet-stream file part under the file's own name", async () => {
    const api = new Api(base, "t2");
    // The Blob says application/pdf so that the test can tell whether uploadFile replaces the
    // picked file's type with octet-stream.
    const file = { name: "smeta.pdf", size: 3, data: new Blob(["abc"], { type: "application/pdf" }) };
    await api.uploadFile("/echo", file, { caption: "Фасад" });
    const r = lastRequest();
    expect(r.headers.authorization).toBe("Bearer t2");
    expect(r.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(parseMultipart(r)).toEqual([
      { name: "caption", filename: null, type: null, data: Buffer.from("Фасад").toString("latin1") },
      { name: "file", filename: "smeta.pdf", type: "application/octet-stream", data: "abc" },
    ]);
  });

  // The part's type is the recorded one without its codecs parameter, and the container decides
  // the extension. A recording without a type is still sent, as octet-stream under the name
  // voice.m4a.
  it.each([
    ["audio/webm;codecs=opus", "voice.webm", "audio/webm"],
    ["audio/mp4;codecs=opus", "voice.m4a", "audio/mp4"],
    ["audio/ogg;codecs=opus", "voice.ogg", "audio/ogg"],
    ["", "voice.m4a", "application/octet-stream"],
  ])("upload posts a %j recording as %s (%s) to the dictation endpoint", async (recorded, filename, type) => {
    const api = new Api(base);
    const audio = new Blob([new Uint8Array([1, 2, 3])], { type: recorded });
    expect(await api.upload(audio, { field: "about" })).toEqual({ text: "привет" });
    const r = lastRequest();
    expect(r.url).toBe("/ai/dictate");
    expect(r.headers.authorization).toBeUndefined();
    expect(parseMultipart(r)).toEqual([
      { name: "field", filename: null, type: null, data: "about" },
      { name: "audio", filename, type, data: "\x01\x02\x03" },
    ]);
  });
});

describe("Api.download", () => {
  it("yields the raw bytes with only the bearer header", async () => {
    const bytes = await new Api(base, "t3").download("/bytes");
    expect([...bytes]).toEqual([0xff, 0x00, 0xfe]);
    expect(lastRequest().headers.authorization).toBe("Bearer t3");
    expect(lastRequest().headers["content-type"]).toBeUndefined();
  });

  it("fails with the status and error at 400 or more, offline on a reset", async () => {
    const missing = await failure(new Api(base).download("/nothing"));
    expect([missing.status, missing.detail]).toEqual([404, "error"]);
    const reset = await failure(new Api(base).download("/reset"));
    expect([reset.status, reset.detail]).toEqual([0, "offline"]);
  });
});

describe("errorKey", () => {
  // Status and detail decide together: "Заказ закрыт" means other_chosen at 409 but offline at 0,
  // and 423 means blocked even when the detail speaks of a limit. "Не больше" alone is not enough
  // for works_limit, as the row with "трёх раз" shows.
  it.each([
    [0, "Заказ закрыт", "offline"],
    [423, "лимит", "blocked"],
    [400, "Лимит откликов набран", "bid_limit_reached"],
    [400, "Не больше 30 фото", "works_limit"],
    [400, "не больше трёх раз", "error"],
    [409, "Вы уже откликнулись", "bid_sent"],
    [403, "Сейчас ПРИОРИТЕТ у проверенных", "priority_tip"],
    [409, "Заказ закрыт", "other_chosen"],
    [409, "Исполнитель уже выбран", "other_chosen"],
    [400, "Неверный код", "code_wrong"],
    [429, "Слишком много неверных кодов для этого номера. Войти можно будет через 24 ч", "code_locked"],
    [
      429,
      "За час можно опубликовать 10 заказов. Следующий можно будет опубликовать через 5 мин",
      "orders_hour_limit",
    ],
    [429, "У вас уже 20 открытых заказов. Завершите или отмените один из них", "orders_open_limit"],
    [429, "Слишком много фото ждут публикации заказа", "order_photos_pending_limit"],
    [500, "error", "error"],
  ])("%i %s → %s", (status, detail, key) => {
    expect(errorKey(new ApiException(status, detail))).toBe(key);
  });
});

describe("savedApiUrlOrNull", () => {
  const production = "https://api.tolve.kz";
  // The private 172 range runs from 172.16 to 172.31: both ends are dropped, while the neighbours
  // 172.15 and 172.32 are kept. Text that does not parse as an address leaves the host empty,
  // which is not local, so it is returned as typed.
  it.each([
    [null, null],
    ["", null],
    ["http://localhost:8080/api", null],
    ["http://127.0.0.1:8080", null],
    ["http://10.0.2.2:8080/api", null],
    ["http://192.168.0.10:8080", null],
    ["http://172.20.1.5/api", null],
    ["http://172.16.0.1", null],
    ["http://172.31.255.1", null],
    ["http://172.32.0.1/api", "http://172.32.0.1/api"],
    ["http://172.15.0.1", "http://172.15.0.1"],
    ["https://test.tolve.kz/api", "https://test.tolve.kz/api"],
    ["не адрес", "не адрес"],
  ])("%s → %s", (stored, expected) => {
    expect(savedApiUrlOrNull(stored, production)).toBe(expected);
  });

  it("defaults to the production https address where no page gives an origin", () => {
    expect(DEFAULT_API_URL).toBe(production);
    // Without a second argument DEFAULT_API_URL applies; it starts with https:, so the local
    // address is dropped.
    expect(savedApiUrlOrNull("http://10.0.0.5")).toBeNull();
  });

  it("keeps a local address when the default itself is not https", () => {
    // The table above drops this same address; here the default is plain http, so the rule against
    // local addresses does not apply.
    expect(savedApiUrlOrNull("http://192.168.0.10:8080", "http://127.0.0.1:8080/api")).toBe(
      "http://192.168.0.10:8080",
    );
  });
});
