// The sign-in page's views and which of them, and which bottom-bar items, a server gets. Pure, so that the
// rules are tested without a browser.
import { Settings } from '../../settings.js';

/** The view the sign-in page shows. */
export enum LoginPageState {
  LOADING = 'LOADING',
  CLAIM = 'CLAIM',
  WELCOME = 'WELCOME',
  LIST = 'LIST',
  DEMO = 'DEMO',
}

/**
 * The demo server's host name (a build setting; the embedded demo by default): first-time visitors get the
 * introduction instead of the claim view.
 */
export const DEMO_SERVER_HOST = Settings.demoServerHost.toLowerCase();

/** What decides the first view. */
export interface InitialViewInput {
  readonly host: string;
  readonly storedIdentities: number;
  readonly identityTried: boolean;
}

export function initialLoginView(input: InitialViewInput): LoginPageState {
  const hasIdentities = input.storedIdentities > 0;
  const view = !hasIdentities || input.identityTried ? LoginPageState.CLAIM : LoginPageState.LIST;
  // Host names are case-insensitive; the record keeps what the user typed.
  if (
    view === LoginPageState.CLAIM &&
    !hasIdentities &&
    input.host.trim().toLowerCase() === DEMO_SERVER_HOST
  ) {
    return LoginPageState.DEMO;
  }
  return view;
}

/** The bottom bar's items, left to right; undefined when the bar is not shown. */
export interface BottomBarItems {
  /** "Alternatives": back to the account list. */
  readonly alternatives: boolean;
  /** The flexible gap after "Alternatives". */
  readonly gap: boolean;
  /** The info line that the server allows unidentified users. */
  readonly anonymousInfo: boolean;
  /** "Join Anonymously". */
  readonly joinAnonymously: boolean;
}

export function loginBottomBar(
  view: LoginPageState,
  needsIdentity: boolean,
  storedIdentities: number,
): BottomBarItems | undefined {
  const hasIdentities = storedIdentities > 0;
  const shown =
    (view === LoginPageState.CLAIM && (!needsIdentity || hasIdentities)) ||
    (view === LoginPageState.LIST && !needsIdentity);
  if (!shown) return undefined;
  const alternatives = hasIdentities && view !== LoginPageState.LIST;
  return {
    alternatives,
    gap: alternatives,
    anonymousInfo: (!hasIdentities || view === LoginPageState.LIST) && !needsIdentity,
    joinAnonymously: !needsIdentity,
  };
}
