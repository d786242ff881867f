// Opening a link in the external browser.

/** Opens a web address outside the app; only http(s) addresses are opened. */
export async function openExternal(url: string): Promise<void> {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Refusing to open ${parsed.protocol} links`);
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}
