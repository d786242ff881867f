// Browser adapters of the app services: the async clipboard, the vibration call, a new tab for links and
// the version the bundle was built with.
import type { AppInfo, AppInfoService, ClipboardService, HapticsService, LinkService } from '../services.js';

export class WebClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

/** Browsers without a vibrator (or that refuse it outside a gesture) give no feedback. */
export class WebHaptics implements HapticsService {
  async tick(): Promise<void> {
    navigator.vibrate?.(20);
  }
}

export class WebLinks implements LinkService {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** The package version and build number injected by the bundler (see vite.config.ts). */
export class BuildAppInfo implements AppInfoService {
  constructor(private readonly _info: AppInfo) {}

  async read(): Promise<AppInfo> {
    return this._info;
  }
}

const env = import.meta.env as Record<string, string | undefined>;

/** What this bundle was built as; "0" when the bundler injected nothing (a test run). */
export function buildAppInfo(): AppInfo {
  return { version: env.VITE_APP_VERSION ?? '0', build: env.VITE_APP_BUILD ?? '0' };
}
