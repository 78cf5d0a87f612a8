/*
 * Checks that sealed text opens only under its own secret and unchanged, and that a generated
 * server secret is kept and reused. The files go to a temporary directory that is removed at the
 * end.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SecretBox, serverSecret } from "./secrets.ts";

const dir = mkdtempSync(join(tmpdir(), "tolve-secret-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("SecretBox", () => {
  const box = new SecretBox("a server secret of some length");
  // Sealed here and not in a test, because the table below needs it while the tests are being
  // collected.
  const sealed = box.seal("sk-1234567890");

  it("keeps the key out of what it stores and gets it back", () => {
    expect(sealed).not.toContain("sk-1234567890");
    expect(box.open(sealed)).toBe("sk-1234567890");
    // Each sealing takes a new random IV, so equal texts give different results.
    expect(box.seal("sk-1234567890")).not.toBe(sealed);
  });

  // The last but one character is changed because the last one carries unused bits here: 12 + 16 +
  // 13 = 41 bytes do not fill the final group, so changing it might decode to the same bytes.
  it.each([
    ["under another secret", new SecretBox("another server secret, long").open(sealed)],
    [
      "changed by one character",
      box.open(`${sealed.slice(0, -2)}${sealed.at(-2) === "A" ? "B" : "A"}${sealed.slice(-1)}`),
    ],
    ["not sealed at all", box.open("sk-1234567890")],
  ])("opens nothing %s", (_case, opened) => {
    expect(opened).toBeNull();
  });
});

describe("serverSecret", () => {
  it("prefers the environment and otherwise makes one secret, kept for the owner only", () => {
    // This returns before the directory is touched, so the next call still starts without a stored
    // secret.
    expect(serverSecret("from-the-environment", dir)).toBe("from-the-environment");
    const made = serverSecret("", dir);
    expect(made.length).toBeGreaterThanOrEqual(32);
    // The second call must read the file back, or stored secrets could not be opened after a
    // restart.
    expect(serverSecret("", dir)).toBe(made);
    const file = join(dir, "secret.key");
    expect(readFileSync(file, "utf8").trim()).toBe(made);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
