// Opening a link in the external browser.
import { AppServices } from './services.js';

/** Whether the address is an http(s) one, the only kind the app opens. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    // Not an address at all: refused like any other kind.
    return false;
  }
}

/** Opens a web address outside the app; only http(s) addresses are opened. */
export async function openExternal(url: string): Promise<void> {
  if (!isWebAddress(url)) throw new Error(`Refusing to open a link that is not http(s): ${url}`);
  await AppServices.links.open(new URL(url).href);
}
