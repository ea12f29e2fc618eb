/** Runs jobs one at a time in the order they were enqueued; a failed job does not stop the ones after it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Starts the job once every job enqueued before it has settled; resolves or rejects as the job does. */
  enqueue<T>(job: () => Promise<T>): Promise<T> {
    const outcome = this.tail.then(job);
    this.tail = outcome.then(
      () => undefined,
      () => undefined,
    );
    return outcome;
  }
}
