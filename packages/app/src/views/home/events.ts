import { Platform } from '@corvane/core';

/** The usage events these screens send, by their sent names. */
export enum ScreenEvent {
  LOGIN_CLAIM = 'login_claim',
  LOGIN_ANONYMOUS = 'login_anonymous',
  LOGIN_PREDEFINED = 'login_predefined',
  DRAWER_OPEN = 'drawer_open',
  DRAWER_DISCONNECT = 'drawer_disconnect',
  DRAWER_ADMIN = 'drawer_admin',
  DRAWER_PLAYER = 'drawer_player',
  CHAT_OPEN = 'chat_open',
  COMPASS_VIEW = 'compass_view',
  PLAYER_VIEW = 'player_view',
  PLAYER_EXPAND = 'player_expand',
  PLAYER_FOCUS = 'player_focus',
  JOIN_ADMIN = 'join_admin',
  JOIN_ANONYMOUS = 'join_anonymous',
  JOIN_PLAYER = 'join_player',
  JOIN_FIRST = 'join_first',
  JOIN_RETURN = 'join_return',
  LAYER_DEFAULT = 'layer_default',
  LAYER_HEIGHTMAP = 'layer_heightmap',
}

/** Logs a usage event; analytics never fails a screen, and works only once its port is installed. */
export function logEvent(event: ScreenEvent): void {
  if (!Platform.has('analytics')) return;
  try {
    Platform.analytics.logEvent(event);
  } catch (error) {
    // Event logging never raises to its callers; the reason goes to the debug log.
    if (Platform.has('log')) Platform.log.log(`ERROR: analytics event ${event}: ${String(error)}`);
  }
}

/** Reports a screen view under its analytics name ("LoginPage", "HomePage", …). */
export function logScreenView(name: string): void {
  if (!Platform.has('analytics')) return;
  try {
    Platform.analytics.logScreenView(name);
  } catch (error) {
    // As for events: analytics must not break navigation.
    if (Platform.has('log')) Platform.log.log(`ERROR: analytics screen ${name}: ${String(error)}`);
  }
}
