import type { Message } from "../../models";

export type FileIconKind = "video" | "pdf" | "table" | "text" | "file";

/** The first rule that holds decides; names are compared in lower case. */
export function fileIcon(m: Pick<Message, "isVideo" | "file_name">): FileIconKind {
  const name = (m.file_name ?? "").toLowerCase();
  if (m.isVideo) return "video";
  if (name.endsWith(".pdf")) return "pdf";
  if (/\.(xlsx?|csv)$/.test(name)) return "table";
  if (/\.(docx?|txt|rtf)$/.test(name)) return "text";
  return "file";
}
