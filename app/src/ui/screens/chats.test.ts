/*
 * Checks the two text helpers behind a conversation tile: which part of the last message becomes
 * the preview, and whether the tile shows a time or a date.
 */
import { describe, expect, it } from "vitest";
import { Tr } from "../../l10n/tr";
import { Message } from "../../models";
import { messagePreview, tileTime } from "./chats";

const t = new Tr("ru");
/**
 * Fills in the ids so that a case lists just the fields it is about.
 */
const last = (over: Record<string, unknown>) =>
  Message.fromJson({ id: 1, sender_id: "a", recipient_id: "b", ...over });

describe("the preview of a conversation's last message", () => {
  it.each([
    ["text", { text: "Привет" }, "Привет"],
    ["a caption wins over the file", { text: "Смета", file_id: "f", file_mime: "image/png" }, "Смета"],
    ["a photo", { file_id: "f", file_mime: "image/jpeg" }, "📷 Фото"],
    ["a video", { file_id: "f", file_mime: "video/mp4" }, "🎬 Видео"],
    ["a document", { file_id: "f", file_name: "Смета.xlsx", file_mime: "application/pdf" }, "📎 Смета.xlsx"],
    ["a file without a name", { file_id: "f" }, "📎 "],
    ["an empty message", {}, ""],
  ])("%s", (_, over, preview) => {
    expect(messagePreview(t, last(over))).toBe(preview);
  });
});

it("a tile shows today's time, an older day's date", () => {
  // Months count from 0, so 11 is December. The two moments lie ten minutes apart on either side
  // of midnight, which shows that the calendar day decides, not the time elapsed.
  const now = new Date(2026, 11, 19, 9, 0);
  expect(tileTime(t, new Date(2026, 11, 19, 0, 5), now)).toBe("00:05");
  expect(tileTime(t, new Date(2026, 11, 18, 23, 55), now)).toBe(t.dateShort(new Date(2026, 11, 18)));
});
