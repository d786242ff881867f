// The pages behind the first page, each loaded on demand the first time it is needed and then kept. A load
// that failed (the network gone for a moment, an update replaced the build) is tried again next time.
import type { HomePage } from './HomePage.js';
import type { LoginPage } from './LoginPage.js';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

export const loadHomePage: () => Promise<typeof HomePage> = once(() =>
  import('./home_entry.js').then((module) => module.homeScreen()),
);

export const loadLoginPage: () => Promise<typeof LoginPage> = once(() =>
  import('./LoginPage.js').then((module) => module.LoginPage),
);

/**
 * Starts loading the pages a join leads to, so that they are there when the join needs them; a failure
 * here is left to the join's own load, which reports it.
 */
export function prefetchJoinPages(): void {
  // Swallowed: the join awaits the same loader when it needs the page and explains a failure there.
  loadLoginPage().catch(() => undefined);
  loadHomePage().catch(() => undefined);
}
