/**
 * Key-value storage for secrets (the backend session, the phone user's token). The three
 * operations never throw: each logs its own failure and goes on, and a failed read is no value.
 */
export type SecureStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
