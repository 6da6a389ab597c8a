/** What a storage can tell without waiting: whether it holds a value, or that it can't say. */
export type HeldNow = boolean | 'unknown';

/**
 * Key-value storage for secrets (the backend session, the phone user's token). None of the
 * operations throws: each logs its own failure and goes on, and a failed read is no value.
 */
export type SecureStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Without waiting: whether any of `keys` holds a value right now, or 'unknown' where the storage
   * can't be read at once (or can't be read at all). Never throws.
   */
  holdsAnyNow(keys: readonly string[]): HeldNow;
};
