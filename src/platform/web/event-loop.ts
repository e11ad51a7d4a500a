/**
 * One window's event loop: tasks run one at a time in arrival order, never inside the call that queued them.
 */
export class EventLoop {
  private readonly tasks: Array<() => void> = [];
  private scheduled = false;
  private stopped = false;

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly activity?: { begin(): void; end(): void },
  ) {}

  queue(task: () => void): void {
    if (this.stopped) return;
    this.tasks.push(task);
    this.activity?.begin();
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Ends the loop; queued tasks are dropped. */
  stop(): void {
    this.stopped = true;
    const dropped = this.tasks.length;
    this.tasks.length = 0;
    for (let i = 0; i < dropped; i++) this.activity?.end();
  }

  get pending(): number {
    return this.tasks.length;
  }

  private drain(): void {
    this.scheduled = false;
    while (this.tasks.length > 0 && !this.stopped) {
      const task = this.tasks.shift()!;
      try {
        task();
      } catch (error) {
        this.onError(error);
      } finally {
        this.activity?.end();
      }
    }
  }
}
