/**
 * Small device-local settings over `localStorage`, read synchronously. Values are stored as
 * JSON so each keeps its type; a value of another type reads as absent.
 */
export class Preferences {
  /**
   * A function rather than the storage itself: it is called again on every access, and null means
   * there is no storage, so reads come back absent and writes are dropped.
   */
  private readonly storage: () => Storage | null;

  constructor(storage: () => Storage | null = () => (typeof localStorage === 'undefined' ? null : localStorage)) {
    this.storage = storage;
  }

  /**
   * Gives undefined for a missing key, missing storage and text that is not JSON, so the typed
   * getters have one case to turn into null.
   */
  private read(key: string): unknown {
    const raw = this.storage()?.getItem(key);
    if (raw === null || raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): void {
    this.storage()?.setItem(key, JSON.stringify(value));
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }
  setString(key: string, value: string): void {
    this.write(key, value);
  }
  getBool(key: string): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }
  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }
  /**
   * Fractions read as absent: a stored 2.5 gives null here but 2.5 from `getDouble`.
   */
  getInt(key: string): number | null {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }
  setInt(key: string, value: number): void {
    // Drops the fraction toward zero: 7.9 is stored as 7 and -7.9 as -7.
    this.write(key, Math.trunc(value));
  }
  getDouble(key: string): number | null {
    const value = this.read(key);
    return typeof value === 'number' ? value : null;
  }
  setDouble(key: string, value: number): void {
    this.write(key, value);
  }
  getStringList(key: string): string[] | null {
    const value = this.read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;
  }
  setStringList(key: string, value: readonly string[]): void {
    this.write(key, value);
  }
  /**
   * Looks only at the raw entry, so a key can be present while its getters return null, as with
   * text that is not JSON.
   */
  containsKey(key: string): boolean {
    return this.storage()?.getItem(key) != null;
  }
  /** Every key stored, this app's and any other's on the same origin. */
  keys(): string[] {
    const storage = this.storage();
    if (!storage) return [];
    // Collected into an array of its own, so a caller can remove keys while looping over the
    // result without shifting the indexes.
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
  remove(key: string): void {
    this.storage()?.removeItem(key);
  }
}

export const preferences = new Preferences();
