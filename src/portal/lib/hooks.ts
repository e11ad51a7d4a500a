/** A post-login hook: called with the login result, it calls `done` exactly once with its result. */
export type LoginHook<P, R> = (param: P, done: (result: R) => void) => void;

/** The table of post-login hooks by type, each list run one after another. */
export class HookRegistry<P, R> {
  readonly #hooks = new Map<string, Array<LoginHook<P, R>>>();

  /** Appends a hook to its type's list (a third argument is accepted and ignored). */
  setThirdPlugin(type: string, hook: LoginHook<P, R>, _ignored?: unknown): void {
    const list = this.#hooks.get(type) ?? [];
    list.push(hook);
    this.#hooks.set(type, list);
  }

  /**
   * Runs the type's hooks in order, each after the one before has called `done`; then the callback with no
   * error and the results in order. Without a hook the callback runs at once, with no results.
   */
  thirdPlugin(type: string, param: P, callback: (err: null, results?: R[]) => void): void {
    const hooks = [...(this.#hooks.get(type) ?? [])];
    if (hooks.length === 0) {
      callback(null);
      return;
    }
    const results: R[] = [];
    const next = (index: number) => {
      const hook = hooks[index];
      if (!hook) {
        callback(null, results);
        return;
      }
      let called = false;
      hook(param, (result) => {
        if (called) return;
        called = true;
        results.push(result);
        next(index + 1);
      });
    };
    next(0);
  }
}
