/**
 * The small key-value preferences store (cart and checkout form, shopper session, soft-delete
 * queue, display choices): texts, booleans, integers, real numbers and lists of texts. Reads
 * come from memory; each setter stores at once and answers whether it was stored. Start-up
 * picks the backend: localStorage in the browser, a JSON file under Node.
 */
import { logError } from '../log';

export type PrefValue = string | boolean | number | readonly string[];

/** Where the values persist. */
export interface PrefsBackend {
  load(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue, all: Readonly<Record<string, PrefValue>>): Promise<void>;
  remove(key: string, all: Readonly<Record<string, PrefValue>>): Promise<void>;
  clear(): Promise<void>;
  /**
   * Calls `onChange` with the key another holder of the same storage (another tab) changed, or
   * null when anything may have changed.
   */
  watch?(onChange: (key: string | null) => void): () => void;
}

function isStringList(v: unknown): v is readonly string[] {
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    isStringList(v)
  );
}

export class Preferences {
  private values: Record<string, PrefValue> = {};
  private readonly outrasAbas = new Set<(key: string | null) => void>();

  private constructor(private readonly backend: PrefsBackend) {}

  /**
   * Loads the stored values; entries of another shape are left out. What another tab stores
   * afterwards reaches these values too, so a tab never writes back a copy older than the other's.
   */
  static async open(backend: PrefsBackend): Promise<Preferences> {
    const prefs = new Preferences(backend);
    await prefs.reload();
    backend.watch?.((key) => {
      prefs.reload().then(
        () => prefs.outrasAbas.forEach((listener) => listener(key)),
        (error: unknown) => logError('PREFS', 'Falha ao reler preferências', error),
      );
    });
    return prefs;
  }

  /** Calls `listener` with each key another tab changed (null: any may have); answers the way to stop. */
  onExternalChange(listener: (key: string | null) => void): () => void {
    this.outrasAbas.add(listener);
    return () => this.outrasAbas.delete(listener);
  }

  /** Values kept only in memory (tests, or a browser that refuses storage). */
  static inMemory(initial: Record<string, PrefValue> = {}): Promise<Preferences> {
    let stored = { ...initial };
    return Preferences.open({
      load: async () => ({ ...stored }),
      set: async (_k, _v, all) => void (stored = { ...all }),
      remove: async (_k, all) => void (stored = { ...all }),
      clear: async () => void (stored = {}),
    });
  }

  /** Reads the backend again (another tab may have changed it). */
  async reload(): Promise<void> {
    const loaded = await this.backend.load();
    const values: Record<string, PrefValue> = {};
    for (const [k, v] of Object.entries(loaded)) if (isPrefValue(v)) values[k] = v;
    this.values = values;
  }

  getKeys(): Set<string> {
    return new Set(Object.keys(this.values));
  }

  containsKey(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, key);
  }

  get(key: string): PrefValue | null {
    return this.containsKey(key) ? this.values[key] : null;
  }

  /** The text under `key`; null when absent or of another kind. */
  getString(key: string): string | null {
    const v = this.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.get(key);
    return typeof v === 'number' ? v : null;
  }

  /** A copy of the list under `key`. */
  getStringList(key: string): string[] | null {
    const v = this.get(key);
    return isStringList(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.store(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.store(key, value === true);
  }

  /** Refuses a number that is not an integer. */
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value))
      return Promise.reject(new RangeError(`Valor inteiro inválido para "${key}".`));
    return this.store(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`Número inválido para "${key}".`));
    return this.store(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.store(key, value.map(String));
  }

  async remove(key: string): Promise<boolean> {
    if (!this.containsKey(key)) return true;
    const before = this.values;
    const next = { ...before };
    delete next[key];
    this.values = next;
    try {
      await this.backend.remove(key, next);
      return true;
    } catch (error) {
      if (this.values === next) this.values = before;
      logError('PREFS', 'Falha ao remover preferência', error);
      return false;
    }
  }

  async clear(): Promise<boolean> {
    const before = this.values;
    this.values = {};
    try {
      await this.backend.clear();
      return true;
    } catch (error) {
      if (Object.keys(this.values).length === 0) this.values = before;
      logError('PREFS', 'Falha ao limpar preferências', error);
      return false;
    }
  }

  // Memory changes first (reads right after the call see it); a failed store puts it back.
  private async store(key: string, value: PrefValue): Promise<boolean> {
    const before = this.values;
    const next = { ...before, [key]: value };
    this.values = next;
    try {
      await this.backend.set(key, value, next);
      return true;
    } catch (error) {
      if (this.values === next) this.values = before;
      logError('PREFS', 'Falha ao salvar preferência', error);
      return false;
    }
  }
}

let current: Preferences | null = null;

/** Start-up (and tests) set the preferences every service reads. */
export function initPreferences(prefs: Preferences | null): void {
  current = prefs;
}

export function getPreferences(): Preferences {
  if (!current)
    throw new Error('Preferências não iniciadas: a inicialização precisa chamar initPreferences.');
  return current;
}
