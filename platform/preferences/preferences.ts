/**
 * The app's key-value preferences: texts by key, kept across restarts. There is one store per
 * process, shared by everybody who reads or writes it.
 *
 * Its first use loads every stored value into memory; later reads are answered from memory. A
 * write changes the value in memory at once, so a read right after it sees the new value, and
 * reaches the platform's storage afterwards. In the platform's storage each key is filed under the
 * store's own namespace prefix; callers only ever see the bare keys.
 */
export interface Preferences {
  /**
   * The text stored under `key`, or undefined when there is none. Fails when loading fails; the
   * next read then loads again.
   */
  getString(key: string): Promise<string | undefined>;

  /**
   * Stores `value` under `key`: in memory at once (before this returns), in the platform's storage
   * by the time the returned promise settles. It waits for no load. Fails when the platform's
   * storage refuses the write; the value in memory stays changed for the rest of the process.
   */
  setString(key: string, value: string): Promise<void>;
}
