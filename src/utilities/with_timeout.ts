/**
 * The promise, or a rejection with `message` once `ms` pass first. The
 * promise is not cancelled; a failure it meets after the time is up is
 * nobody's to handle and is dropped.
 */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  message = `no reply within ${ms} ms`,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  promise.catch(() => undefined);
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
