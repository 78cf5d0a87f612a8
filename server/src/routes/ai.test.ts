/*
 * Tests dictation, order drafts and the administrators' AI tools over HTTP, with two local servers
 * in place of the recognizer and the chat model. Cases steer these through the shared stt and
 * model objects, change settings through the admin route, and inspect the recorded calls to see
 * what was sent. The main server lives for the whole run, so its settings, key, user languages and
 * clock carry over and the order of cases matters. Cases that need another configuration start
 * their own server.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { EMPTY_DRAFT } from "@tolve/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_AI_PROMPT } from "../domain/dictation.ts";
import { DRAFT_INSTRUCTION } from "../domain/order_draft.ts";
import { clientErrorText, TestServer, type TestUser } from "../testing/harness.ts";
import { injectUpload, multipart } from "../testing/multipart.ts";
import { DICTATIONS_PER_HOUR } from "./ai.ts";

/** Small OpenAI-compatible services: a recognizer and a chat model, each answering as told. */
interface Fake {
  url: string;
  /**
   * Kept in order of arrival: calls.at(-1) is the latest request, and a changed length shows that
   * the service was called.
   */
  calls: { path: string; auth: string; body: string }[];
  server: Server;
}

/**
 * Sent as the transcription answer. It is serialised on each request, so assigning text changes
 * the next answer without restarting the fake.
 */
const stt = { text: "двор шестьсот квадратов брусчатка" };
/**
 * The content is itself a JSON string, since a chat model returns text that the server has to
 * parse. Cases replace status and content to play failures and other answers.
 */
const model = {
  status: 200,
  content: JSON.stringify({
    corrected: "Двор, 600 м², брусчатка.",
    polished: "Укладка брусчатки во дворе, 600 м²",
  }),
};

/**
 * Latin1 keeps one character per byte, so a letter split between two chunks survives: "д" is the
 * bytes D0 B4, which stay two characters until the whole body is decoded as UTF-8.
 */
function read(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    req.setEncoding("latin1");
    req.on("data", (c: string) => {
      body += c;
    });
    req.on("end", () => resolve(Buffer.from(body, "latin1").toString("utf8")));
  });
}

async function fake(
  answer: (path: string, auth: string) => { status: number; json: unknown },
): Promise<Fake> {
  const calls: Fake["calls"] = [];
  const server = createServer(async (req, res) => {
    const body = await read(req);
    const auth = req.headers.authorization ?? "";
    // Recorded before answering, so requests that get an error status are counted too.
    calls.push({ path: req.url ?? "", auth, body });
    const a = answer(req.url ?? "", auth);
    res.writeHead(a.status, { "content-type": "application/json" }).end(JSON.stringify(a.json));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the URL is built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, calls, server };
}

let s: TestServer;
let recognizer: Fake;
let ai: Fake;
let admin: TestUser;
let user: TestUser;
let customer: TestUser;

beforeAll(async () => {
  // Other paths get an empty list with 200; against this fake the last case expects the speech
  // service to be "ready".
  recognizer = await fake((path) =>
    path === "/v1/audio/transcriptions" ? { status: 200, json: stt } : { status: 200, json: { data: [] } },
  );
  // Only the models path looks at the key. Chat requests get the prepared answer whatever key they
  // carry, so a case about the key has to inspect the recorded header.
  ai = await fake((path, auth) => {
    if (path === "/v1/models") return { status: auth === "Bearer sk-good" ? 200 : 401, json: {} };
    return {
      status: model.status,
      json: { choices: [{ message: { role: "assistant", content: model.content } }] },
    };
  });
  // The AI address is given as its "/v1" base, the recognizer's as its root: both must work.
  s = await TestServer.start({
    TOLVE_STT_URL: recognizer.url,
    TOLVE_AI_URL: `${ai.url}/v1/`,
    TOLVE_SECRET: "a test secret, long enough",
  });
  // The phone number matters here, not the role: the server without speech further down uses the
  // same number to reach the admin settings.
  admin = await s.user({ role: "customer" }, { phone: "+7 700 000 00 01" });
  user = await s.user({ role: "brigade" });
  customer = await s.user({ role: "customer" });
  // The recognizer's language field is later expected to be "kk" because of this.
  await s.call("PATCH", "/me", user.token, { lang: "kk" });
});
afterAll(async () => {
  await s.close();
  recognizer.server.close();
  ai.server.close();
});

/**
 * A partial PUT: settings not named keep their values, and later cases rely on that, for example
 * on a key stored earlier.
 */
const settings = (body: Record<string, unknown>) => s.call("PUT", "/admin/settings", admin.token, body);
const dictate = (bytes: Uint8Array = Buffer.from("fake m4a audio"), name = "voice.m4a") =>
  injectUpload<Record<string, unknown>>(
    s.app,
    "/ai/dictate",
    user.token,
    multipart({ field: "address", context: "Благоустройство" }, { field: "audio", name, bytes }),
  );

describe("dictation", () => {
  // The table is built before a case runs, so stt.text here is still the initial phrase although
  // the cases assign it later. The first row stores the key that the failing row needs; without it
  // the error would be about the key, not the status 500.
  it.each([
    [
      "AI on",
      { ai_enabled: true, deepseek_api_key: "sk-good" },
      stt.text,
      200,
      { ai: true, error: "", polished: "Укладка брусчатки во дворе, 600 м²" },
    ],
    [
      "AI off",
      { ai_enabled: false },
      stt.text,
      200,
      { ai: false, error: "ИИ выключен в настройках", polished: stt.text },
    ],
    [
      "AI failing",
      { ai_enabled: true },
      stt.text,
      500,
      { ai: false, error: "ИИ-сервис ответил ошибкой 500", polished: stt.text },
    ],
    ["nothing recognised", { ai_enabled: true }, "", 200, { ai: false, raw: "", polished: "" }],
  ])("%s", async (_case, values, heard, aiStatus, want) => {
    await settings(values);
    stt.text = heard;
    model.status = aiStatus;
    const aiCalls = ai.calls.length;
    const r = await dictate();
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ raw: heard, ...want });
    // Without the AI the corrected text must be exactly what was heard.
    if (!r.body.ai) expect(r.body.corrected).toBe(heard);
    const calledAi = ai.calls.length > aiCalls;
    // A failing AI still counts as called. Silence or a switched-off AI must not cost a request.
    expect(calledAi).toBe(heard !== "" && values.ai_enabled === true);
  });

  // The file name pattern allows no slash, so "voice.webm" for the fourth name shows that the
  // directories are gone before the pattern is applied. The quote and the .txt ending fail the
  // pattern and give the fallback name.
  it.each([
    ["voice.webm", "voice.webm"],
    ["voice.ogg", "voice.ogg"],
    ["voice.m4a", "voice.m4a"],
    ["../../voice.webm", "voice.webm"],
    ['a".webm', "voice.m4a"],
    ["notes.txt", "voice.m4a"],
  ])("hands the recognizer a recording named %j as %s", async (name, sent) => {
    // Silence ends the request after recognition, so these cases leave the AI out.
    stt.text = "";
    await dictate(Buffer.from("audio"), name);
    expect(recognizer.calls.at(-1)!.body).toContain(`name="file"; filename="${sent}"`);
  });

  it("sends the recognizer the model and the user's language, and the AI the key, prompt, field and context", async () => {
    stt.text = "алматы абай десять";
    model.status = 200;
    // The empty prompt is deliberate: the system message is then expected to be the default one.
    // The key is still the one stored by the earlier cases.
    await settings({ ai_enabled: true, stt_model: "medium", deepseek_model: "deepseek-chat", ai_prompt: "" });
    await dictate();
    const heard = recognizer.calls.at(-1)!;
    expect(heard.path).toBe("/v1/audio/transcriptions");
    expect(heard.body).toMatch(/name="model"\r\n\r\nmedium\r\n/);
    expect(heard.body).toMatch(/name="language"\r\n\r\nkk\r\n/);
    const asked = ai.calls.at(-1)!;
    const body = JSON.parse(asked.body) as { model: string; messages: { role: string; content: string }[] };
    expect([asked.path, asked.auth, body.model]).toEqual([
      "/v1/chat/completions",
      "Bearer sk-good",
      "deepseek-chat",
    ]);
    expect(body.messages[0]).toEqual({ role: "system", content: DEFAULT_AI_PROMPT });
    // The form sends the field as "address"; the model is expected to see its Russian label
    // instead.
    expect(body.messages[1].content).toContain("Адрес объекта");
    expect(body.messages[1].content).toContain("Благоустройство");
    expect(body.messages[1].content).toContain("алматы абай десять");
  });

  it("without a key says so and offers the recognised text", async () => {
    // A fresh server has no stored key. The switch is checked before the key, so the expected
    // error also shows that the AI is on by default.
    const bare = await TestServer.start({
      TOLVE_STT_URL: recognizer.url,
      TOLVE_AI_URL: ai.url,
      TOLVE_SECRET: "another test secret, long",
    });
    try {
      stt.text = "просто текст";
      const u = await bare.user({ role: "customer" });
      const form = multipart(
        { field: "chat", context: "" },
        { field: "audio", name: "voice.m4a", bytes: Buffer.from("x") },
      );
      const r = await injectUpload(bare.app, "/ai/dictate", u.token, form);
      expect(r.body).toMatchObject({
        raw: "просто текст",
        corrected: "просто текст",
        polished: "просто текст",
        ai: false,
        error: "Ключ ИИ не задан",
      });
    } finally {
      // Closed in finally, so a failed expectation does not leave the extra server running.
      await bare.close();
    }
  });

  it("takes 120 dictations an hour from one user and says when the next one may be", async () => {
    const u = await s.user({ role: "brigade" });
    const start = s.clock.ms;
    // Fills the limit through the repository instead of sending 120 recordings. The steps of 10 s
    // move the clock 1,200 s on, so the records still fall within one hour.
    for (let i = 0; i < DICTATIONS_PER_HOUR; i++) {
      await s.repos.rateLimits.record(`dictate:${u.id}`, 3_600_000, s.clock.now());
      s.clock.advance(10_000);
    }
    const over = await injectUpload<{ detail: string }>(
      s.app,
      "/ai/dictate",
      u.token,
      multipart({ field: "chat" }, { field: "audio", name: "voice.m4a", bytes: Buffer.from("x") }),
    );
    // A place frees up when the first record is an hour old: 3,600 s minus the 1,200 s passed
    // leaves 2,400 s, which the message gives as 40 minutes.
    const wait = (start + 3_600_000 - s.clock.ms) / 1000;
    expect([over.status, over.headers["retry-after"], clientErrorText(over, "kk")]).toEqual([
      429,
      String(wait),
      `Бір сағатта тым көп айтып жаздыңыз. Келесісін ${Math.ceil(wait / 60)} мин кейін жазуға болады`,
    ]);
  });

  it("refuses audio over 10 MiB with 413", async () => {
    // One byte above the limit, 10,485,761 in all, so the boundary itself is tested.
    expect((await dictate(Buffer.alloc(10 * 1024 * 1024 + 1))).status).toBe(413);
  });

  it("answers 503 when no recognition service is configured", async () => {
    // No recognizer address is given, so dictation is refused and the settings must report the
    // speech state as "off".
    const bare = await TestServer.start();
    try {
      const u = await bare.user({ role: "customer" });
      const r = await injectUpload<{ detail: string }>(
        bare.app,
        "/ai/dictate",
        u.token,
        multipart({ field: "chat" }, { field: "audio", name: "voice.m4a", bytes: Buffer.from("x") }),
      );
      expect(r.status).toBe(503);
      expect(r.body.detail).toContain("Распознавание речи");
      const st = await bare.call<{ stt: { state: string } }>(
        "GET",
        "/admin/settings",
        (await bare.user({}, { phone: "+7 700 000 00 01" })).token,
      );
      expect(st.body.stt.state).toBe("off");
    } finally {
      await bare.close();
    }
  });
});

describe("order drafts", () => {
  // Taken while the suite is being set up, before a case replaces the content. It is put back
  // afterwards because the administrators' cases expect the dictation answer again.
  const dictated = model.content;
  afterAll(() => {
    model.content = dictated;
  });
  const HEARD = "нужно положить брусчатку во дворе сто двадцать квадратов астана сыганак 18 к пятнице";
  // The default date is a Monday, so the Friday in the spoken text falls on 2025-06-06, the date
  // in the prepared answer.
  const draft = (who: TestUser = customer, today = "2025-06-02") =>
    injectUpload<{ text: string; draft: Record<string, unknown>; ai: boolean; error: string }>(
      s.app,
      "/ai/order-draft",
      who.token,
      multipart({ today }, { field: "audio", name: "voice.webm", bytes: Buffer.from("fake webm audio") }),
    );
  // What a model answers, with one key out of the list and prose around the JSON.
  const answered = `Черновик:\n${JSON.stringify({
    category: "landscaping",
    title: "Укладка брусчатки во дворе",
    address: "Астана, ул. Сыганак, 18",
    volume: "120 м²",
    date: "2025-06-06",
    budget: "1,5 млн",
    description: null,
  })}`;
  // The fallback loses nothing that was said: the whole text becomes the title and the other
  // fields stay empty.
  const heardAsTitle = { ...EMPTY_DRAFT, title: HEARD };

  // In the first row the unlisted "budget" must vanish and the null description must turn into the
  // empty draft's value. The other rows reach the same fallback for three different reasons, told
  // apart by the error.
  it.each([
    [
      "AI on",
      { ai_enabled: true, deepseek_api_key: "sk-good" },
      200,
      answered,
      {
        ai: true,
        error: "",
        draft: {
          ...EMPTY_DRAFT,
          category: "landscaping",
          title: "Укладка брусчатки во дворе",
          address: "Астана, ул. Сыганак, 18",
          volume: "120 м²",
          date: "2025-06-06",
        },
      },
    ],
    [
      "AI off",
      { ai_enabled: false },
      200,
      answered,
      { ai: false, error: "ИИ выключен в настройках", draft: heardAsTitle },
    ],
    [
      "AI failing",
      { ai_enabled: true },
      502,
      answered,
      { ai: false, error: "ИИ-сервис ответил ошибкой 502", draft: heardAsTitle },
    ],
    [
      "AI answering without JSON",
      { ai_enabled: true },
      200,
      "Уточните, пожалуйста, адрес.",
      { ai: false, error: "ИИ прислал ответ в неожиданном виде", draft: heardAsTitle },
    ],
  ])("%s", async (_case, values, aiStatus, content, want) => {
    await settings(values);
    stt.text = HEARD;
    model.status = aiStatus;
    model.content = content;
    const r = await draft();
    expect(r.status).toBe(200);
    // Compares the whole body, so an extra key at the top level or in the draft fails the case.
    expect(r.body).toEqual({ text: HEARD, ...want });
  });

  it("asks the recognizer in the customer's language and the AI with the settings' model and master prompt", async () => {
    await settings({
      ai_enabled: true,
      ai_prompt: "Свой промпт",
      deepseek_model: "local-model",
      stt_model: "small",
    });
    await s.call("PATCH", "/me", customer.token, { lang: "kk" });
    stt.text = HEARD;
    model.status = 200;
    model.content = answered;
    // The date differs from the server clock's 2025-06-02, so finding it in the message proves
    // that it came from the form.
    await draft(customer, "2025-06-03");
    expect(recognizer.calls.at(-1)!.body).toMatch(/name="language"\r\n\r\nkk\r\n/);
    expect(recognizer.calls.at(-1)!.body).toMatch(/name="model"\r\n\r\nsmall\r\n/);
    const body = JSON.parse(ai.calls.at(-1)!.body) as { model: string; messages: { content: string }[] };
    expect(body.model).toBe("local-model");
    expect(body.messages[0].content).toBe("Свой промпт");
    // The instruction opens the message and the spoken text closes it, with the date and language
    // in between.
    expect(body.messages[1].content.startsWith(DRAFT_INSTRUCTION)).toBe(true);
    expect(body.messages[1].content).toContain("Сегодня: 2025-06-03, вторник. Язык заказчика: казахский.");
    expect(body.messages[1].content.endsWith(HEARD)).toBe(true);
    // Puts the shared settings back; the last case still expects the model "medium".
    await settings({ ai_prompt: "", deepseek_model: "deepseek-chat", stt_model: "medium" });
  });

  it("drafts nothing from silence, and only for customers", async () => {
    stt.text = "";
    const calls = ai.calls.length;
    const silent = await draft();
    expect(silent.body).toEqual({ text: "", draft: EMPTY_DRAFT, ai: false, error: "Речь не распознана" });
    // Silence must be answered without a request to the AI.
    expect(ai.calls.length).toBe(calls);
    // The role is checked before the recording is read, so a brigade gets 403 whatever was said.
    const brigade = await draft(user);
    expect(brigade.status).toBe(403);
  });

  it("is tried by the prompt test on a typed text", async () => {
    await settings({ ai_enabled: true, deepseek_api_key: "sk-good" });
    model.status = 200;
    model.content = answered;
    const r = await s.call("POST", "/admin/ai/test", admin.token, { text: HEARD, field: "order_draft" });
    expect(r.body).toMatchObject({
      raw: HEARD,
      ai: true,
      error: "",
      draft: { title: "Укладка брусчатки во дворе" },
    });
    // The test route takes no date, so this one comes from the server clock, which the hourly
    // limit case moved by just 20 minutes.
    expect(JSON.parse(ai.calls.at(-1)!.body).messages[1].content).toContain(
      "Сегодня: 2025-06-02, понедельник.",
    );
  });
});

describe("the administrators' AI tools", () => {
  it.each([
    ["sk-good", true],
    ["sk-bad", false],
  ])("check-key with %s says ok %s", async (key, ok) => {
    // The check reads the stored key, so it has to be saved first. The second row leaves "sk-bad"
    // behind, and the next case stores a working key again.
    await settings({ deepseek_api_key: key });
    const r = await s.call<{ ok: boolean; error: string }>("POST", "/admin/ai/check-key", admin.token, {});
    expect(r.body.ok).toBe(ok);
    // The error text must be empty exactly when the key is accepted.
    expect(r.body.error === "").toBe(ok);
  });

  it("runs the prompt test on a typed text like a dictation, and reports the speech service ready", async () => {
    await settings({ ai_enabled: true, deepseek_api_key: "sk-good" });
    model.status = 200;
    const r = await s.call("POST", "/admin/ai/test", admin.token, {
      text: "  двор  ",
      field: "order_description",
    });
    // The typed text had spaces around it; raw shows that it is trimmed before it goes to the AI.
    expect(r.body).toMatchObject({ raw: "двор", ai: true, corrected: "Двор, 600 м², брусчатка." });
    expect(JSON.parse(ai.calls.at(-1)!.body).messages[1].content).toContain("Описание заказа");
    const st = await s.call<{ stt: { state: string; model: string } }>("GET", "/admin/settings", admin.token);
    // The model was not set in this case: "medium" is what the order draft cases restored.
    expect(st.body.stt).toEqual({ state: "ready", model: "medium", error: "" });
  });
});
