import type { DictationField } from "@tolve/contract";

/** The answer of a dictation and of the administrators' prompt test. */
export interface Dictation {
  raw: string;
  corrected: string;
  polished: string;
  /** The AI step ran and its answer is in "corrected" and "polished". */
  ai: boolean;
  /** Why the AI step did not run; "" when it did. */
  error: string;
}

/** Without the AI step both offered texts are the recognised one. */
export function withoutAi(raw: string, error: string): Dictation {
  return { raw, corrected: raw, polished: raw, ai: false, error };
}

export const DEFAULT_AI_PROMPT = `Ты — помощник в приложении TOLVE, где заказчики находят бригады для благоустройства и строительных работ в Казахстане. Тебе дают текст, распознанный из речи пользователя, поле формы, куда он пойдёт, и то, что уже заполнено в форме. Распознавание ошибается: путает похожие слова, теряет знаки препинания, пишет числа словами.

Верни JSON-объект с двумя строками:
- "corrected" — тот же текст, как его сказали, но без ошибок распознавания: правильная орфография, пунктуация и заглавные буквы; числа, размеры и суммы цифрами (600 м², 150 000 ₸). По смыслу ничего не добавляй и не убирай.
- "polished" — текст, оформленный для этого поля: кратко, по делу, вежливо, без слов-паразитов и повторов. Не выдумывай того, чего нет в тексте или в контексте.

Пиши на языке пользователя (русский или казахский). Отвечай только JSON-объектом, без пояснений.`;

/** What each dictated field wants; the keys are field names the app sends. */
export const FIELD_INSTRUCTIONS: Readonly<Partial<Record<DictationField, string>>> = {
  order_title:
    "Название заказа: одна короткая строка до 60 символов без точки в конце, суть работы (например: «Укладка брусчатки во дворе»).",
  address: "Адрес объекта: город, улица, дом; обычные сокращения (ул., пр., мкр); без лишних слов.",
  volume: "Объём работ: число и единица измерения (м², м³, пог. м, шт.), коротко.",
  duration: "Срок работы техники: коротко, например «2 смены» или «8 часов».",
  order_description:
    "Описание заказа для бригад: 2–5 предложений — что сделать, материалы, условия на объекте, пожелания по срокам.",
  bid_comment: "Комментарий бригады к отклику: что входит в цену, сроки, опыт; вежливо, от первого лица.",
  review: "Отзыв о работе или о заказчике: честно и по делу, от первого лица, 1–3 предложения.",
  chat: "Сообщение в чате: живой разговорный тон, коротко, без канцелярита.",
  name: "Имя человека или название компании: только само имя с заглавной буквы.",
  about:
    "Рассказ исполнителя о себе: опыт, виды работ, техника, район работы; 2–4 предложения от первого лица.",
  work_caption: "Подпись к фото готового объекта: что за объект и что сделано, одна строка.",
  admin_prompt: "Инструкция для ИИ-помощника: чёткие пункты в повелительном наклонении.",
  update_notes: "Что нового в версии приложения: 1–3 коротких пункта для пользователей.",
  broadcast: "Уведомление от администрации для пользователей: понятно и дружелюбно, коротко.",
};

const GENERAL_INSTRUCTION = "Свободный текст: аккуратно и понятно.";
const MAX_TEXT = 8000;
const MAX_CONTEXT = 2000;

// Any text may arrive as "field"; a name that is no own key ("constructor") gets the general one.
const byName: Readonly<Record<string, string | undefined>> = FIELD_INSTRUCTIONS;

export function fieldInstruction(field: string): string {
  return (Object.hasOwn(byName, field) ? byName[field] : undefined) ?? GENERAL_INSTRUCTION;
}

/** The settings' master prompt; an empty one is the standard. */
export function masterPrompt(prompt: string): string {
  return prompt.trim() === "" ? DEFAULT_AI_PROMPT : prompt;
}

/** The two messages of the AI request: the master prompt, then the field, the context and the text. */
export function aiMessages(
  prompt: string,
  field: string,
  context: string,
  raw: string,
): { system: string; user: string } {
  const ctx = context.trim().slice(0, MAX_CONTEXT);
  const user = [
    `Поле: ${field || "текст"}. ${fieldInstruction(field)}`,
    `Уже в форме: ${ctx === "" ? "ничего" : ctx}`,
    "Распознанный текст:",
    raw.slice(0, MAX_TEXT),
  ].join("\n");
  return { system: masterPrompt(prompt), user };
}

/** The model's answer read as {"corrected", "polished"}; null when it is not that. */
export function readAiAnswer(content: string): { corrected: string; polished: string } | null {
  // Models asked for JSON still wrap it in a code fence now and then.
  const bare = content
    .trim()
    .replace(/^```(?:json)?\s*/i, "")
    .replace(/\s*```$/, "");
  let json: unknown;
  try {
    json = JSON.parse(bare);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null) return null;
  const { corrected, polished } = json as { corrected?: unknown; polished?: unknown };
  if (typeof corrected !== "string" || typeof polished !== "string") return null;
  if (corrected.trim() === "" && polished.trim() === "") return null;
  return {
    corrected: corrected.trim() === "" ? polished.trim() : corrected.trim(),
    polished: polished.trim() === "" ? corrected.trim() : polished.trim(),
  };
}
