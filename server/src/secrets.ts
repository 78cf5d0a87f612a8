import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Encrypts the few secrets kept in the database (the AI service's key) with AES-256-GCM under a key
 * derived from the server secret, so a copy of the database alone does not reveal them. Changing
 * the server secret makes the stored secrets unreadable; they then count as not set.
 */
export class SecretBox {
  private readonly key: Buffer;

  constructor(serverSecret: string) {
    if (serverSecret.length < 16) throw new Error("The server secret must be at least 16 characters long");
    this.key = Buffer.from(hkdfSync("sha256", serverSecret, "tolve", "settings-secrets-v1", 32));
  }

  /** "v1." + base64url(iv ‖ tag ‖ ciphertext). */
  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url")}`;
  }

  /** The plain text, or null when the text was sealed under another secret or is damaged. */
  open(sealed: string): string | null {
    if (!sealed.startsWith("v1.")) return null;
    const raw = Buffer.from(sealed.slice(3), "base64url");
    if (raw.length < 28) return null;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
    } catch {
      return null;
    }
  }
}

/**
 * The server secret: TOLVE_SECRET when set; otherwise a random one, made on the first start and kept
 * in the data directory readable by the owner only, so that a local demo needs no set-up.
 */
export function serverSecret(fromEnv: string, dataDir: string): string {
  if (fromEnv !== "") return fromEnv;
  const file = join(dataDir, "secret.key");
  try {
    const stored = readFileSync(file, "utf8").trim();
    if (stored.length >= 32) return stored;
  } catch {
    // Not made yet.
  }
  mkdirSync(dataDir, { recursive: true });
  const made = randomBytes(32).toString("base64url");
  try {
    // "wx": a second process starting at the same moment keeps the first one's secret.
    writeFileSync(file, `${made}\n`, { mode: 0o600, flag: "wx" });
  } catch {
    return readFileSync(file, "utf8").trim();
  }
  chmodSync(file, 0o600);
  return made;
}
