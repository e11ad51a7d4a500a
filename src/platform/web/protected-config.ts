import type { ProtectedConfig, ProtectedConfigName } from '../protected-config.ts';
import type { SecureStore } from '../secure-store.ts';

const PREFIX = 'config:';

/**
 * Protected configuration on top of the protected store: the deployment hands its credential settings in
 * once at start; they are sealed there and read back only by the code that needs them.
 */
export function createProtectedConfig(
  secure: SecureStore,
  initial: Partial<Record<ProtectedConfigName, string>> = {},
): ProtectedConfig {
  const ready = Promise.all(
    Object.entries(initial).map(([name, value]) =>
      typeof value === 'string' && value !== '' ? secure.set(PREFIX + name, value) : Promise.resolve(),
    ),
  );
  return {
    async get(name) {
      await ready;
      return secure.get(PREFIX + name);
    },
  };
}
