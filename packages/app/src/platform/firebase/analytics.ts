import type { Analytics } from '@corvane/core';
import type { FirebaseService } from './service.js';

/**
 * The analytics port on the outside service. Calls are not awaited by their callers; a refused call goes
 * to the debug log and never reaches them.
 */
export class FirebaseAnalyticsAdapter implements Analytics {
  constructor(
    private readonly _service: FirebaseService,
    private readonly _onError: (error: unknown) => void,
  ) {}

  logEvent(name: string, parameters?: ReadonlyMap<string, string | number>): void {
    this._service.logEvent(name, parameters).catch(this._onError);
  }

  logScreenView(screenName: string): void {
    this._service.logScreenView(screenName).catch(this._onError);
  }
}
