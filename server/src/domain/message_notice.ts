import { displayName } from "./people.ts";

interface Sender {
  name: string;
  company_name: string;
}

interface Sent {
  text: string;
  file_name: string | null;
  file_mime: string | null;
}

const LABELS = {
  ru: { photo: "Фото", video: "Видео", message: "Новое сообщение" },
  kk: { photo: "Сурет", video: "Бейне", message: "Жаңа хабарлама" },
} as const;

const PREVIEW = 200;

/**
 * The notice of a chat message, in the recipient's language: the sender's name as the title and
 * the message as the body, or what its attachment is when it has no text (as the chats list shows it).
 */
export function messageNotice(lang: string, sender: Sender, m: Sent): { title: string; body: string } {
  const t = lang === "kk" ? LABELS.kk : LABELS.ru;
  const title = displayName(sender) || t.message;
  if (m.text !== "") {
    const body = m.text.length > PREVIEW ? `${m.text.slice(0, PREVIEW - 1)}…` : m.text;
    return { title, body };
  }
  const mime = m.file_mime ?? "";
  if (mime.startsWith("image/")) return { title, body: `📷 ${t.photo}` };
  if (mime.startsWith("video/")) return { title, body: `🎬 ${t.video}` };
  return { title, body: `📎 ${m.file_name ?? ""}` };
}
