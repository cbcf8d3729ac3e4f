// Platform interface of the protected key-value storage (the sign-in token) and of the old token file that
// an earlier version left beside the database.

export interface SecretStore {
  /** The value kept under the key; "" when none. */
  read(key: string): Promise<string>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The text of a file of that name in the databases folder; null when there is none. */
  readOldFile(name: string): Promise<string | null>;
  removeOldFile(name: string): Promise<void>;
}
