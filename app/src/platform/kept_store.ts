// What the app last saw of the marketplace, kept on the device between runs: a list of text entries
// (the first a full answer, each next one what changed after it), replaced whole or grown by one.
//
// On a phone the entries are files under the Filesystem plugin's Data directory ("kept/"): the first
// entry written in pieces, the others appended one line each to a log. In a browser they are records
// of one IndexedDB store. Both write in steps that are small for the main thread: a piece of at most
// 256 KB crosses the native bridge per call, and IndexedDB copies a string value as it is.
import { Capacitor } from "@capacitor/core";

export interface KeptStore {
  /** The entries, oldest first; none when nothing is kept or what is kept cannot be read. */
  read(): Promise<string[]>;
  /** Starts the entries over with `first`. */
  reset(first: string): Promise<void>;
  /** Adds entries after the others, all or none. */
  append(entries: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryKeptStore implements KeptStore {
  entries: string[] = [];
  /** Every write, for tests. */
  writes = 0;

  async read(): Promise<string[]> {
    return [...this.entries];
  }

  async reset(first: string): Promise<void> {
    this.writes++;
    this.entries = [first];
  }

  async append(entries: readonly string[]): Promise<void> {
    this.writes++;
    this.entries.push(...entries);
  }

  async clear(): Promise<void> {
    this.entries = [];
  }
}

const DB = "tolve-kept";
const STORE = "entries";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** IndexedDB: one record per entry under increasing keys, so that the order is the keys'. */
function indexedDbKeptStore(): KeptStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE, { autoIncrement: true });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => {
        db = null;
        reject(r.error);
      };
    });
    return db;
  };
  const write = async (first: string | null, entries: readonly string[]) => {
    const tx = (await open()).transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    if (first !== null) {
      store.clear();
      store.add(first);
    }
    for (const entry of entries) store.add(entry);
    await done(tx);
  };
  return {
    async read() {
      const tx = (await open()).transaction(STORE, "readonly");
      const all = await request(tx.objectStore(STORE).getAll());
      return all.filter((e): e is string => typeof e === "string");
    },
    reset: (first) => write(first, []),
    append: (entries) => write(null, entries),
    async clear() {
      const tx = (await open()).transaction(STORE, "readwrite");
      tx.objectStore(STORE).clear();
      await done(tx);
    },
  };
}

const PIECE = 256 * 1024;
const FIRST = "kept/first.json";
const LOG = "kept/log";

/** The phone's Data directory, which the system clears only with the app's data. */
function filesystemKeptStore(): KeptStore {
  const plugin = () => import("@capacitor/filesystem");
  const readText = async (path: string): Promise<string | null> => {
    const { Filesystem, Directory, Encoding } = await plugin();
    try {
      const { data } = await Filesystem.readFile({
        directory: Directory.Data,
        path,
        encoding: Encoding.UTF8,
      });
      return typeof data === "string" ? data : null;
    } catch {
      return null;
    }
  };
  const remove = async (path: string) => {
    const { Filesystem, Directory } = await plugin();
    await Filesystem.deleteFile({ directory: Directory.Data, path }).catch(() => {});
  };
  return {
    async read() {
      const first = await readText(FIRST);
      if (first === null) return [];
      const log = (await readText(LOG)) ?? "";
      const entries = [first];
      for (const line of log.split("\n")) {
        if (line === "") continue;
        try {
          entries.push(JSON.parse(line) as string);
        } catch {
          // A line cut short by a write the app did not live to finish: what follows cannot be trusted.
          break;
        }
      }
      return entries;
    },
    async reset(first) {
      const { Filesystem, Directory, Encoding } = await plugin();
      await remove(LOG);
      const directory = Directory.Data;
      const encoding = Encoding.UTF8;
      await Filesystem.writeFile({
        directory,
        path: FIRST,
        data: first.slice(0, PIECE),
        encoding,
        recursive: true,
      });
      for (let at = PIECE; at < first.length; at += PIECE) {
        await Filesystem.appendFile({ directory, path: FIRST, data: first.slice(at, at + PIECE), encoding });
      }
    },
    async append(entries) {
      const { Filesystem, Directory, Encoding } = await plugin();
      const lines = entries.map((e) => `${JSON.stringify(e)}\n`).join("");
      await Filesystem.appendFile({
        directory: Directory.Data,
        path: LOG,
        data: lines,
        encoding: Encoding.UTF8,
      });
    },
    async clear() {
      await remove(LOG);
      await remove(FIRST);
    },
  };
}

export function deviceKeptStore(): KeptStore {
  return Capacitor.isNativePlatform() ? filesystemKeptStore() : indexedDbKeptStore();
}
