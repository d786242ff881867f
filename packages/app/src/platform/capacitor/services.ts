// Native adapters of the app services: clipboard, haptics, links in the system's browser view, the
// installed version, and the store review prompt.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type {
  AppInfo,
  AppInfoService,
  ClipboardService,
  HapticsService,
  LinkService,
  ReviewService,
} from '../services.js';

export class NativeClipboardService implements ClipboardService {
  constructor(private readonly _plugin: ClipboardPlugin) {}

  async writeText(text: string): Promise<void> {
    await this._plugin.write({ string: text });
  }
}

/** ImpactStyle.Medium; the enum's module would register the plug-in a second time. */
const MEDIUM = 'MEDIUM' as ImpactStyle;

export class NativeHapticsService implements HapticsService {
  constructor(private readonly _plugin: HapticsPlugin) {}

  async tick(): Promise<void> {
    await this._plugin.impact({ style: MEDIUM });
  }
}

export class NativeLinkService implements LinkService {
  constructor(private readonly _plugin: BrowserPlugin) {}

  async open(url: string): Promise<void> {
    await this._plugin.open({ url });
  }
}

export class NativeAppInfoService implements AppInfoService {
  constructor(private readonly _plugin: AppPlugin) {}

  async read(): Promise<AppInfo> {
    const info = await this._plugin.getInfo();
    return { version: info.version, build: info.build };
  }
}

/** The plug-in asks the store's own prompt; the store alone decides whether it is shown. */
export class NativeReviewService implements ReviewService {
  constructor(private readonly _plugin: InAppReviewPlugin) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    await this._plugin.requestReview();
  }
}
