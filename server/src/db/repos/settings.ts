import type { InitialSettings } from "../../config.ts";
import { DEFAULT_QUIET_HOURS } from "../../domain/alerts.ts";
import { DEFAULT_AI_PROMPT } from "../../domain/dictation.ts";
import { changes } from "./changes.ts";
import { atomically, boundTo, type Q, SETTINGS_TOPIC, type Shared } from "./q.ts";
import type { Settings } from "./settings_record.ts";

export type { Settings } from "./settings_record.ts";

export const DEFAULT_AI_MODEL = "deepseek-chat";
export const DEFAULT_STT_MODEL = "large-v3-turbo";

/** Secrets are kept apart from the settings object, so nothing that sends settings can send them. */
const SECRET_PREFIX = "secret:";

/** What stands in for each setting when nothing is stored. New settings are added here and to `Settings`. */
const DEFAULTS: Settings = {
  bid_limit: 7,
  priority_minutes: 60,
  quiet_order_hours: DEFAULT_QUIET_HOURS,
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

/** Key-value rows (values as JSON) read into one typed object, cached per process until a change. */
export class SettingsRepo {
  /** This transaction wrote settings: what it reads is not yet everyone's and must not be cached. */
  private dirty = false;

  constructor(
    private readonly q: Q,
    private readonly shared: Shared,
    private readonly inTx: boolean,
  ) {}

  /** Stores the order rules from the environment when they are not stored yet; later starts keep the stored values. */
  async initialise(initial: InitialSettings): Promise<void> {
    const rows = [
      { key: "bid_limit", value: JSON.stringify(initial.bidLimit) },
      { key: "priority_minutes", value: JSON.stringify(initial.priorityMinutes) },
      { key: "pro_price", value: JSON.stringify(initial.proPrice) },
    ];
    await atomically(this.q, async (q) => {
      const r = await q.db
        .insertInto("settings")
        .values(rows)
        .onConflict((oc) => oc.column("key").doNothing())
        .executeTakeFirst();
      if ((r.numInsertedOrUpdatedRows ?? 0n) > 0n) changes(q).settings();
    });
    this.changed();
  }

  async get(): Promise<Settings> {
    const { shared } = this;
    if (shared.settings && !this.dirty) return shared.settings;
    const generation = shared.settingsGeneration;
    const settings = await this.fresh();
    // A read inside a transaction may see what is not committed yet; a read that a change overtook is old.
    if (!this.inTx && generation === shared.settingsGeneration) shared.settings = settings;
    return settings;
  }

  /**
   * The settings as the store holds them now, past this process's copy: what /sync sends must not
   * lag behind the stamps it is sent with, while another process's change is still on its way here.
   */
  async fresh(): Promise<Settings> {
    const rows = await this.q.db.selectFrom("settings").select(["key", "value"]).execute();
    const out: Record<string, unknown> = { ...DEFAULTS };
    for (const { key, value } of rows) {
      if (!(key in DEFAULTS)) continue;
      try {
        const v: unknown = JSON.parse(value);
        if (typeof v === typeof DEFAULTS[key as keyof Settings]) out[key] = v;
      } catch {
        // An unreadable stored value falls back to the default rather than stopping the server.
      }
    }
    return out as unknown as Settings;
  }

  /** A sealed secret as stored (see SecretBox), or "" when none is. */
  async secret(name: string): Promise<string> {
    const r = await this.q.db
      .selectFrom("settings")
      .select("value")
      .where("key", "=", SECRET_PREFIX + name)
      .executeTakeFirst();
    return r?.value ?? "";
  }

  async setSecret(name: string, sealed: string): Promise<void> {
    await this.put(this.q.db, SECRET_PREFIX + name, sealed);
  }

  async set(values: Partial<Settings>): Promise<void> {
    await this.q.tx(async (db) => {
      for (const [key, value] of Object.entries(values)) {
        if (value !== undefined) await this.put(db, key, JSON.stringify(value));
      }
      if ("pro_price" in values) changes(boundTo(this.q, db)).settings();
    });
    this.dirty = true;
    this.changed();
  }

  private async put(db: Q["db"], key: string, value: string): Promise<void> {
    await db
      .insertInto("settings")
      .values({ key, value })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
      .execute();
  }

  /** Every process forgets its copy once the change is committed. */
  private changed(): void {
    this.shared.forgetSettings();
    this.q.afterCommit(() => {
      this.shared.forgetSettings();
      this.shared.announce(SETTINGS_TOPIC);
    });
  }
}
