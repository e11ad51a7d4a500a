import type { Handle } from '../handle.ts';

/** The events of an emitter: each name with the arguments its listeners are called with. */
export type EventMap<M> = { [K in keyof M]: unknown[] };

export type EventListener<M extends EventMap<M>, K extends keyof M> = (...args: M[K]) => void;

type AnyListener = (...args: unknown[]) => void;

/**
 * Named events: `on`, `off`, `trigger` (the event mix-in of models, collections and services), typed by
 * the emitter's event map. `on` hands back a handle whose `remove()` ends that one subscription.
 */
export class Events<M extends EventMap<M>> {
  // One entry object per subscription, so that a handle removes its own even when a listener is added twice.
  #listeners = new Map<keyof M, Array<{ listener: AnyListener }>>();

  on<K extends keyof M>(name: K, listener: EventListener<M, K>): Handle {
    const entry = { listener: listener as AnyListener };
    const list = this.#listeners.get(name) ?? [];
    list.push(entry);
    this.#listeners.set(name, list);
    return { remove: () => this.#drop(name, (each) => each === entry) };
  }

  /** Without a listener, removes every listener of the name; without a name, every listener. */
  off<K extends keyof M>(name?: K, listener?: EventListener<M, K>): this {
    if (name === undefined) this.#listeners.clear();
    else if (listener === undefined) this.#listeners.delete(name);
    else this.#drop(name, (each) => each.listener === listener);
    return this;
  }

  /**
   * Calls each listener of the name in the order they were added. A listener that throws does not keep the
   * event from the ones after it: once all have run, its error is thrown on to the caller (several as one
   * `AggregateError`), where the window's event loop reports it.
   */
  trigger<K extends keyof M>(name: K, ...args: M[K]): this {
    const errors: unknown[] = [];
    for (const { listener } of [...(this.#listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1)
      throw new AggregateError(errors, `${String(name)}: ${errors.length} listeners failed`);
    return this;
  }

  #drop(name: keyof M, match: (entry: { listener: AnyListener }) => boolean): void {
    const list = (this.#listeners.get(name) ?? []).filter((each) => !match(each));
    if (list.length > 0) this.#listeners.set(name, list);
    else this.#listeners.delete(name);
  }
}
