import type { Handle } from '../../handle.ts';

/** The listeners a page holds on the app's shared services, until it lets go of their handles. */
export interface ListenerCount {
  live: number;
}

/**
 * A page's view of a shared service: the same service, whose subscribing methods (`subscribing`) count
 * each listener in `count` until its handle is removed. Every other member is the service's own.
 */
export function countedListeners<T extends object>(
  service: T,
  subscribing: readonly PropertyKey[],
  count: ListenerCount,
): T {
  const views = new Map<PropertyKey, { of: unknown; view: unknown }>();
  const counting =
    (subscribe: (...args: unknown[]) => Handle) =>
    (...args: unknown[]): Handle => {
      const handle = subscribe(...args);
      count.live++;
      let held = true;
      return {
        remove() {
          if (held) count.live--;
          held = false;
          handle.remove();
        },
      };
    };
  return new Proxy(service, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      const known = views.get(name);
      if (known?.of === value) return known.view;
      const bound = (value as (...args: unknown[]) => unknown).bind(target);
      const view = subscribing.includes(name) ? counting(bound as (...args: unknown[]) => Handle) : bound;
      views.set(name, { of: value, view });
      return view;
    },
  });
}
