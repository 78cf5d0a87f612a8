/*
 * Builds a message from JSON for each table row and checks the icon its MIME type and file name
 * yield; the rows also pin the rule order, as a video type beats a .pdf name.
 */
import { expect, it } from "vitest";
import { Message } from "../../models";
import { fileIcon } from "./attachments_rules";

it.each([
  ["video/mp4", "clip.pdf", "video"],
  ["application/pdf", "Акт.PDF", "pdf"],
  [null, "Смета.XLSX", "table"],
  [null, "list.xls", "table"],
  [null, "points.csv", "table"],
  [null, "report.pdf.txt", "text"],
  [null, "Договор.docx", "text"],
  [null, "notes.rtf", "text"],
  [null, "archive.zip", "file"],
  [null, "xlsx", "file"],
  [null, null, "file"],
])("a file of type %s named %s gets the %s icon", (mime, name, icon) => {
  const m = Message.fromJson({
    id: 1,
    sender_id: "a",
    recipient_id: "b",
    file_id: "f",
    file_mime: mime,
    file_name: name,
  });
  expect(fileIcon(m)).toBe(icon);
});
