/** Text values shared by all windows and sub-apps. Never holds a credential. */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
