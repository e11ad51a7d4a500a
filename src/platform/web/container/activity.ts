/** Counts work in flight, so tests can wait until the app is idle. */
export class Activity {
  private count = 0;
  private waiters: Array<() => void> = [];

  begin(): void {
    this.count++;
  }

  end(): void {
    this.count--;
    if (this.count <= 0) {
      this.count = 0;
      for (const wake of this.waiters.splice(0)) wake();
    }
  }

  get busy(): boolean {
    return this.count > 0;
  }

  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
