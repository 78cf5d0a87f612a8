import type { Attachment, NoticeType, NoticeValues, Rendered } from "./notice_values.ts";
import { displayName } from "./people.ts";
import { shownName, type TableNotice, textsOf } from "./texts.ts";

export type { Attachment, NoticeType, NoticeValues } from "./notice_values.ts";

/** One notice: its type and the values of that type. */
export type Notice = { [K in NoticeType]: { type: K; values: NoticeValues[K] } }[NoticeType];

/** A notification as stored: `params` null marks one stored as finished texts, before they were made per reader. */
export interface StoredNotice {
  type: string;
  title: string;
  body: string;
  params: string | null;
}

/** How much of a message its notice keeps. */
const PREVIEW = 200;

interface Sender {
  name: string;
  company_name: string;
}

interface Sent {
  text: string;
  file_id: string | null;
  file_name: string | null;
  file_mime: string | null;
}

/** The notice of a chat message: who sent it, and the start of its text or what its attachment is. */
export function messageNotice(sender: Sender, m: Sent): Notice {
  const text = m.text.length > PREVIEW ? `${m.text.slice(0, PREVIEW - 1)}…` : m.text;
  const mime = m.file_mime ?? "";
  const attachment: Attachment | null =
    m.file_id === null
      ? null
      : mime.startsWith("image/")
        ? "photo"
        : mime.startsWith("video/")
          ? "video"
          : "file";
  return {
    type: "new_message",
    values: { name: displayName(sender), text, attachment, file_name: m.file_name },
  };
}

/** The column values of a new notice. */
export function storedNotice(n: Notice): StoredNotice & { type: NoticeType } {
  return { type: n.type, title: "", body: "", params: JSON.stringify(n.values) };
}

/** The title and body of a stored notice, in `lang`. */
export function renderNotice(n: StoredNotice, lang: string): Rendered {
  if (n.params === null) return { title: n.title, body: n.body };
  const values = JSON.parse(n.params) as Record<string, unknown>;
  if (n.type === "broadcast") {
    const v = values as NoticeValues["broadcast"];
    const own = lang === "kk" ? v.kk : v.ru;
    return { title: own.title || v.ru.title, body: own.body || v.ru.body };
  }
  const t = textsOf(lang);
  if (!Object.hasOwn(t.notices, n.type)) return { title: n.title, body: n.body };
  if (typeof values.name === "string") values.name = shownName(values.name, lang);
  // The values were written by `storedNotice` for this type.
  const render = t.notices[n.type as TableNotice] as (v: unknown, t: unknown) => Rendered;
  return render(values, t);
}
