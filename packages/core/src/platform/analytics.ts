/** The outside analytics service: events and screen views. */
export interface Analytics {
  logEvent(name: string, parameters?: ReadonlyMap<string, string | number>): void;
  logScreenView(screenName: string): void;
}
