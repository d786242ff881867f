// The app's own platform services that the core has no port for: the clipboard and haptic feedback (the
// console's copy), opening web links, the app's version, and the store review prompt. The web adapters are
// installed at start; the native shell replaces those it does better.

/** The app's version text and build number as the platform reports them. */
export interface AppInfo {
  readonly version: string;
  readonly build: string;
}

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export interface HapticsService {
  /** A medium tick, as for a copied line. */
  tick(): Promise<void>;
}

export interface LinkService {
  /** Opens an http(s) address (already checked) outside the app. */
  open(url: string): Promise<void>;
}

export interface AppInfoService {
  read(): Promise<AppInfo>;
}

/** The platform's in-app review prompt. */
export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface AppServicePorts {
  clipboard: ClipboardService;
  haptics: HapticsService;
  links: LinkService;
  appInfo: AppInfoService;
  review: ReviewService | undefined;
}

const installed: Partial<AppServicePorts> = {};

function service<K extends keyof AppServicePorts>(name: K): NonNullable<AppServicePorts[K]> {
  const value = installed[name];
  if (value === undefined || value === null) throw new Error(`App service '${name}' is not installed`);
  return value as NonNullable<AppServicePorts[K]>;
}

export class AppServices {
  /** Installs (or replaces) services; those not named stay as they are. */
  static install(ports: Partial<AppServicePorts>): void {
    Object.assign(installed, ports);
  }

  /** Removes every service (tests). */
  static reset(): void {
    for (const key of Object.keys(installed) as (keyof AppServicePorts)[]) delete installed[key];
  }

  static get clipboard(): ClipboardService {
    return service('clipboard');
  }
  static get haptics(): HapticsService {
    return service('haptics');
  }
  static get links(): LinkService {
    return service('links');
  }
  static get appInfo(): AppInfoService {
    return service('appInfo');
  }
  /** Undefined where the platform has no review prompt (the browser). */
  static get review(): ReviewService | undefined {
    return installed.review;
  }
}

/** Puts the text on the clipboard and gives the medium haptic tick; the tick is best effort. */
export async function copyWithTick(text: string): Promise<void> {
  await AppServices.clipboard.writeText(text);
  try {
    await AppServices.haptics.tick();
  } catch {
    // A device without a vibrator (or a browser that refuses it) still copied the text.
  }
}
