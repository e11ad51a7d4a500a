/**
 * The keys of the store by name, each with the type of its text value. Empty here: the page library
 * declares every key (`src/shell/lib/names/`, by declaration merging).
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the page library
export interface StoreKeys {}

export type StoreKey = keyof StoreKeys & string;

/**
 * A text that holds the JSON of a value of type `R`: what a key (or a text channel) declared with it
 * carries. A plain `string` is not one; the page library's `jsonText` writes one.
 */
export type JsonText<R> = string & { readonly [jsonOf]: R };
declare const jsonOf: unique symbol;

/** Text values shared by all windows and sub-apps, over a table of keys. Never holds a credential. */
export interface StoreOver<K extends object> {
  get<N extends keyof K & string>(key: N): K[N] | null;
  set<N extends keyof K & string>(key: N, value: K[N]): void;
  remove(key: keyof K & string): void;
}

/** The store of the pages: only the declared keys, each with its declared value. */
export type LocalStore = StoreOver<StoreKeys>;

/** The container's own view of the store: any key, any text. */
export type AnyLocalStore = StoreOver<Record<string, string>>;
