// The store-review prompt: asked for once, at the earliest on the second opening of a home screen.
import { AppCache, Platform } from '@corvane/core';
import { FirebaseEvent, FirebaseUtils } from './firebase.js';

/** The platform's in-app review; none in a browser. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export class AppReview {
  /** Set by the native shell when it has a review prompt. */
  static platform: InAppReview | undefined = undefined;

  /** Counts the opening; from the second on, asks once (when the platform can); saves the counters. */
  static async showReview(): Promise<void> {
    AppCache.serverConnectCount += 1;
    try {
      const review = AppReview.platform;
      if (AppCache.serverConnectCount > 1 && !AppCache.disableReview && review !== undefined) {
        if (await review.isAvailable()) {
          await review.requestReview();
          FirebaseUtils.log(FirebaseEvent.APP_RATING_STORE);
          AppCache.disableReview = true;
        }
      }
    } catch (error) {
      // A failed request leaves disableReview clear, so the next home screen tries again.
      Platform.log.log(`ERROR: review prompt: ${error instanceof Error ? error.message : String(error)}`);
    }
    await AppCache.save();
  }
}
