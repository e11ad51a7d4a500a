type Listener = (...args: unknown[]) => void;

/** Named events: `on`, `off`, `trigger` (the event mix-in of models, collections and services). */
export class Events {
  #listeners = new Map<string, Listener[]>();

  on(name: string, listener: Listener): this {
    const list = this.#listeners.get(name) ?? [];
    list.push(listener);
    this.#listeners.set(name, list);
    return this;
  }

  /** Without a listener, removes every listener of the name; without a name, every listener. */
  off(name?: string, listener?: Listener): this {
    if (name === undefined) {
      this.#listeners.clear();
    } else if (listener === undefined) {
      this.#listeners.delete(name);
    } else {
      const list = (this.#listeners.get(name) ?? []).filter((each) => each !== listener);
      if (list.length > 0) this.#listeners.set(name, list);
      else this.#listeners.delete(name);
    }
    return this;
  }

  trigger(name: string, ...args: unknown[]): this {
    for (const listener of [...(this.#listeners.get(name) ?? [])]) listener(...args);
    return this;
  }
}
