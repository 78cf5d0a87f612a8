import type { InitialSettings } from "../../config.ts";
import { DEFAULT_AI_PROMPT } from "../../domain/dictation.ts";
import type { Db } from "../connection.ts";

export const DEFAULT_AI_MODEL = "deepseek-chat";
export const DEFAULT_STT_MODEL = "large-v3-turbo";

/** Secrets are kept apart from the settings object, so nothing that sends settings can send them. */
const SECRET_PREFIX = "secret:";

/** Marketplace settings with their values when nothing is stored. New settings are added here. */
export interface Settings {
  bid_limit: number;
  priority_minutes: number;
  pro_price: number;
  /** The offered app version; empty offers nothing unless a package lies in the releases folder. */
  update_version: string;
  /** Absolute address of the package; empty means the newest file of the releases folder. */
  update_url: string;
  /** A store page; when set the update is installed through the store. */
  store_url: string;
  update_notes: string;
  update_size_mb: number;
  /** Dictation goes through the AI step (when a key is set too). */
  ai_enabled: boolean;
  /** The master prompt of the AI step; empty uses the standard one. */
  ai_prompt: string;
  deepseek_model: string;
  /** The model the recognition service is asked to use. */
  stt_model: string;
}

const DEFAULTS: Settings = {
  bid_limit: 7,
  priority_minutes: 60,
  pro_price: 9900,
  update_version: "",
  update_url: "",
  store_url: "",
  update_notes: "",
  update_size_mb: 0,
  ai_enabled: true,
  ai_prompt: DEFAULT_AI_PROMPT,
  deepseek_model: DEFAULT_AI_MODEL,
  stt_model: DEFAULT_STT_MODEL,
};

/** Key-value rows (values as JSON) read into one typed object, cached until the next write. */
export class SettingsRepo {
  private readonly s;
  private cache: Settings | null = null;

  constructor(db: Db) {
    this.s = {
      all: db.prepare<[], { key: string; value: string }>("SELECT key, value FROM settings"),
      put: db.prepare(
        "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ),
      init: db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)"),
      one: db.prepare<[string], { value: string }>("SELECT value FROM settings WHERE key = ?"),
    };
  }

  /** Stores the order rules from the environment when they are not stored yet; later starts keep the stored values. */
  initialise(initial: InitialSettings): void {
    this.s.init.run("bid_limit", JSON.stringify(initial.bidLimit));
    this.s.init.run("priority_minutes", JSON.stringify(initial.priorityMinutes));
    this.s.init.run("pro_price", JSON.stringify(initial.proPrice));
    this.cache = null;
  }

  get(): Settings {
    if (this.cache) return this.cache;
    const out: Record<string, unknown> = { ...DEFAULTS };
    for (const { key, value } of this.s.all.all()) {
      if (!(key in DEFAULTS)) continue;
      try {
        const v: unknown = JSON.parse(value);
        if (typeof v === typeof DEFAULTS[key as keyof Settings]) out[key] = v;
      } catch {
        // An unreadable stored value falls back to the default rather than stopping the server.
      }
    }
    this.cache = out as unknown as Settings;
    return this.cache;
  }

  /** A sealed secret as stored (see SecretBox), or "" when none is. */
  secret(name: string): string {
    return this.s.one.get(SECRET_PREFIX + name)?.value ?? "";
  }

  setSecret(name: string, sealed: string): void {
    this.s.put.run(SECRET_PREFIX + name, sealed);
  }

  set(values: Partial<Settings>): void {
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) this.s.put.run(key, JSON.stringify(value));
    }
    this.cache = null;
  }
}
