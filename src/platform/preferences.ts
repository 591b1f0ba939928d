/** The device's key-value preferences store: booleans and texts that outlive the app process. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store for tests. */
export class MemoryPreferencesStore implements PreferencesStore {
  /**
   * Holds texts and flags alike, flags as "true" or "false", so `getString` can read what
   * `setBool` wrote.
   */
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const text = this.values.get(key);
    // Exact comparison matters, since the text "false" is itself truthy. Anything else, such as
    // "maybe" or a missing key, falls through to null.
    if (text === "true") return true;
    if (text === "false") return false;
    return null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value ? "true" : "false");
  }
  async remove(key: string): Promise<void> {
    // `Map.delete` does not throw for a missing key, so removing one twice still resolves.
    this.values.delete(key);
  }
}
