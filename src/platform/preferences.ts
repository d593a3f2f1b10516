/**
 * The key-value preference store: booleans, integers, doubles, texts and text lists.
 *
 * All entries are loaded once into memory (`Preferences.instance()`), so reads are synchronous
 * and cheap. Reads of an absent key, or of a key holding another type, answer null: absent is
 * never read as false, 0 or "". Writes change the memory copy at once and are persisted in the
 * order they were made.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { SerialQueue, singleFlight } from '../utils/async';

export type PrefValue = boolean | number | string | string[];

/** Where entries are persisted; each entry is one text. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Entries kept in memory only: the test double, also usable to inspect what was written. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly entries = new Map<string, string>();
  /** Every write in order, as "set key" / "remove key". */
  readonly writes: string[] = [];

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }
  async set(key: string, raw: string): Promise<void> {
    this.entries.set(key, raw);
    this.writes.push(`set ${key}`);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    this.writes.push(`remove ${key}`);
  }
}

/** The platform's store: SharedPreferences on the phone, localStorage in a browser. */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await CapPreferences.keys();
    // All at once: one after another costs a round trip each, at every start.
    const values = await Promise.all(keys.map((key) => CapPreferences.get({ key })));
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i]!.value;
      if (value !== null) out.set(key, value);
    });
    return out;
  }
  async set(key: string, raw: string): Promise<void> {
    await CapPreferences.set({ key, value: raw });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

type Tagged =
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 's'; v: string }
  | { t: 'l'; v: string[] };

function encode(v: Tagged): string {
  return v.t + ':' + (v.t === 's' ? v.v : JSON.stringify(v.v));
}

function decode(raw: string): Tagged | null {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  try {
    switch (tag) {
      case 'b:':
        return body === 'true' || body === 'false' ? { t: 'b', v: body === 'true' } : null;
      case 'i:': {
        const v: unknown = JSON.parse(body);
        return typeof v === 'number' && Number.isInteger(v) ? { t: 'i', v } : null;
      }
      case 'd:': {
        const v: unknown = JSON.parse(body);
        return typeof v === 'number' ? { t: 'd', v } : null;
      }
      case 's:':
        return { t: 's', v: body };
      case 'l:': {
        const v: unknown = JSON.parse(body);
        return Array.isArray(v) && v.every((x) => typeof x === 'string')
          ? { t: 'l', v: v as string[] }
          : null;
      }
      default:
        return null;
    }
  } catch {
    return null;
  }
}

export class Preferences {
  private static backend: PreferenceBackend = new CapacitorPreferenceBackend();
  private static current: Preferences | null = null;
  private static readonly loadOnce = singleFlight(async () => {
    const raw = await Preferences.backend.loadAll();
    const values = new Map<string, Tagged>();
    for (const [k, r] of raw) {
      const v = decode(r);
      if (v) values.set(k, v);
    }
    const prefs = new Preferences(values, Preferences.backend);
    Preferences.current = prefs;
    return prefs;
  });

  private readonly writes = new SerialQueue();

  private constructor(
    private readonly values: Map<string, Tagged>,
    private readonly store: PreferenceBackend,
  ) {}

  /** The loaded store (loads it on the first call; concurrent first calls share the load). */
  static instance(): Promise<Preferences> {
    return Preferences.current ? Promise.resolve(Preferences.current) : Preferences.loadOnce();
  }

  /** The store when it is already loaded (after start-up), else null. */
  static get loaded(): Preferences | null {
    return Preferences.current;
  }

  /** For tests: start over on another backend (an empty memory store by default). */
  static useBackend(backend: PreferenceBackend = new MemoryPreferenceBackend()): PreferenceBackend {
    Preferences.backend = backend;
    Preferences.current = null;
    return backend;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v?.t === 'b' ? v.v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v?.t === 'i' ? v.v : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return v?.t === 'd' ? v.v : null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return v?.t === 's' ? v.v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return v?.t === 'l' ? [...v.v] : null;
  }
  /** Whatever the key holds, of any type. */
  get(key: string): PrefValue | null {
    const v = this.values.get(key);
    if (!v) return null;
    return v.t === 'l' ? [...v.v] : v.v;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`setInt ${key}: not an integer: ${value}`));
    }
    return this.put(key, { t: 'i', v: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) {
      return Promise.reject(new RangeError(`setDouble ${key}: not finite: ${value}`));
    }
    return this.put(key, { t: 'd', v: value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { t: 'l', v: [...value] });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.writes.run(() => this.store.remove(key));
  }

  /** Removes every key that starts with `prefix`; answers how many there were. */
  async removeByPrefix(prefix: string): Promise<number> {
    const keys = this.getKeys().filter((k) => k.startsWith(prefix));
    await Promise.all(keys.map((k) => this.remove(k)));
    return keys.length;
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    await this.removeByPrefix('');
  }

  private put(key: string, value: Tagged): Promise<void> {
    this.values.set(key, value);
    const raw = encode(value);
    return this.writes.run(() => this.store.set(key, raw));
  }
}
