/** The browser's addresses of the application's own scheme: "kelmor://app/x" is served as "https://app.kelmor/x". */

/** "kelmor://app/x" → "https://app.kelmor/x"; other addresses unchanged. */
export function toBrowserURL(address: string, scheme: string): string {
  if (!address.startsWith(`${scheme}://`)) return address;
  const url = new URL(address);
  return `https://${url.host}.${scheme}${url.pathname}${url.search}${url.hash}`;
}

/** "https://app.kelmor/x" → "kelmor://app/x"; null for addresses of no scheme. */
export function fromBrowserURL(address: string, schemes: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  for (const scheme of schemes) {
    if (url.hostname === scheme) return `${scheme}://${url.pathname}${url.search}`;
    if (url.hostname.endsWith(`.${scheme}`)) {
      const host = url.hostname.slice(0, -scheme.length - 1);
      return `${scheme}://${host}${url.port ? `:${url.port}` : ''}${url.pathname}${url.search}`;
    }
  }
  return null;
}
