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

/** The drawing library's font registry, loaded with the first request that lists fonts. */
export const drawingFonts = lazy(async () => (await import('@napi-rs/canvas')).GlobalFonts);

/** The family names that the drawing library knows now: installed fonts and files registered since start. */
export async function fontFamilies(): Promise<string[]> {
  const fonts = await drawingFonts();
  return fonts.families.map((entry) => entry.family);
}
