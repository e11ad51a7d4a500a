import type { ProtectedConfig, ProtectedConfigName } from '../protected-config.ts';
import type { SecureStore } from '../secure-store.ts';

const PREFIX = 'config:';

export type ProtectedValues = Partial<Record<ProtectedConfigName, string>>;

/**
 * Where credential settings come from while the app runs: asked again at each read of the names it
 * serves (the hub hands out meeting credentials with a short-lived ticket, after the chat sign-in).
 */
export interface ProtectedSource {
  readonly names: readonly ProtectedConfigName[];
  fetch(): Promise<ProtectedValues>;
}

/**
 * Protected configuration on top of the protected store: the deployment hands its credential settings in
 * once at start, or a source gives them when they are read; they are sealed there and read back only by
 * the code that needs them.
 */
export function createProtectedConfig(
  secure: SecureStore,
  initial: ProtectedValues = {},
  source?: ProtectedSource,
): ProtectedConfig {
  const seal = (values: ProtectedValues) =>
    Promise.all(
      Object.entries(values).map(([name, value]) =>
        typeof value === 'string' && value !== '' ? secure.set(PREFIX + name, value) : Promise.resolve(),
      ),
    );
  const ready = seal(initial);
  // Reads that come together (the three meeting settings) share one request to the source.
  let refreshing: Promise<void> | null = null;
  const refresh = (): Promise<void> => {
    if (!refreshing) {
      const current = (async () => {
        try {
          await seal(await source!.fetch());
        } catch {
          // what is sealed already serves
        }
      })();
      refreshing = current;
      void current.then(() => {
        if (refreshing === current) refreshing = null;
      });
    }
    return refreshing;
  };
  return {
    async get(name) {
      await ready;
      if (source?.names.includes(name)) await refresh();
      return secure.get(PREFIX + name);
    },
  };
}
