/**
 * Engines that the host loads on first use and keeps until it ends. Each is
 * reached through an accessor made by `lazy`; the host's forwarders take the
 * engine from its accessor and pass arguments and results through unchanged.
 */

/** An accessor that loads the value at its first call and hands out the same one after; a failed load is tried again next time. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = load();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}
