// The usage events of the sign-in page, the drawer and the home screen, sent through the app's analytics.
import { type FirebaseEvent, FirebaseUtils } from '../../business/firebase.js';

export { FirebaseEvent as ScreenEvent } from '../../business/firebase.js';

/** Logs a usage event; never raises, never waits. */
export function logEvent(event: FirebaseEvent): void {
  FirebaseUtils.log(event);
}
