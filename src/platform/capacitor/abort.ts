/**
 * The outcome of a native call, or what `whenAborted` gives once the signal aborts first. A call
 * that has reached the native side cannot be taken back: aborting only drops its late outcome.
 */
export function untilAborted<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  whenAborted: () => T,
): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      try {
        resolve(whenAborted());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** What a given-up request rejects with, as fetch does. */
export function abortError(): DOMException {
  return new DOMException('The request was given up', 'AbortError');
}
