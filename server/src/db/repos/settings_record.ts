/** The marketplace settings; their values when nothing is stored are DEFAULTS in settings.ts. */
export interface Settings {
  bid_limit: number;
  priority_minutes: number;
  /** Hours an open order waits without a bid before its customer is advised. */
  quiet_order_hours: number;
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
