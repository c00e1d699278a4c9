// Work that must not overlap: each task starts once the one before it has ended, whether that
// one succeeded or failed.
export class TaskQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves once every task queued so far has ended. */
  settled(): Promise<void> {
    return this.tail;
  }
}
