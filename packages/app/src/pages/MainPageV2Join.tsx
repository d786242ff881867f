// The join flow of the first page: connect, check the plug-in, warn, record the server, then sign in
// directly with a stored identity or open the sign-in page, and reset the first page afterwards.
import {
  AppCache,
  Corvane,
  FileAccess,
  Identity,
  MessageFormat,
  ModuleManager,
  Platform,
  type ServerProperties,
  type ServerSettingsPacket,
  SnackbarKind,
  SocketError,
  StatusPacket,
  valueWithin,
} from '@corvane/core';
import { FirebaseEvent, FirebaseUtils, ScreenName } from '../business/firebase.js';
import { Dialogs } from '../common/Dialogs.js';
import { PageStack } from '../common/navigation.js';
import { Styled } from '../common/Styled.js';
import { text } from '../i18n/setup.js';
import { openExternal } from '../platform/links.js';
import { Settings } from '../settings.js';
import { DEFAULT_PORT } from '../views/main/connect_input.js';
import { explainSocketError } from './join_errors.js';
import { type MainPageV2Model, MainPageV2State } from './MainPageV2State.js';
import { loadHomePage, loadLoginPage, prefetchJoinPages } from './page_loaders.js';

/** The plug-in versions this app accepts; 9 is current, 5 to 8 get a notice. */
export const OLDEST_VERSION = 5;
export const CURRENT_VERSION = 9;
/** How long the join waits for the plug-in's server settings. */
export const SETTINGS_TIMEOUT_MS = 10_000;
/** The pause in which the loading body slides in. */
export const JOIN_PAUSE_MS = 500;
export const CONNECT_FIRST = 'connect_first';

/** The first page as the flow sees it. */
export interface MainPageAccess {
  get(): MainPageV2Model;
  set(patch: Partial<MainPageV2Model>): void;
  /** Redraws the server list (a record changed in place). */
  refresh(): void;
}

function log(line: string): void {
  Platform.log.log(line);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * `Corvane.connect`, or undefined when the settings take longer than the limit. The limit covers the wait
 * for the plug-in's answer only: the renderer and the texture pack are made ready first (a slow phone
 * took longer than the limit to load the pack, and called a real plug-in "not a Corvane port").
 */
async function connectWithin(
  host: string,
  port: number,
  ms: number,
): Promise<ServerSettingsPacket | undefined> {
  await Corvane.prepareSession();
  const connecting = Corvane.connect(host, port);
  try {
    return await valueWithin(connecting, ms);
  } finally {
    // A connect that fails after the limit has nobody waiting for it: its failure is only logged.
    connecting.catch((error: unknown) => log(`Connect after the time limit failed: ${messageOf(error)}`));
  }
}

/** Thrown when the user cancels the server-password prompt: the join is abandoned like any other error. */
class PasswordCancelled extends Error {
  constructor() {
    super('Server password prompt cancelled');
  }
}

/**
 * The connection can be lost while a dialog waits for the user; going on would record the visit and open
 * the sign-in page on a dead session. Such a join fails like any other.
 */
function ensureConnected(): void {
  if (Corvane.socket === undefined) throw new Error('The connection was lost during the join');
}

async function askServerPassword(settings: ServerSettingsPacket): Promise<string | undefined> {
  if (!settings.needsPassword) return undefined;
  const entry = await Dialogs.inputDialog(text('joinPasswordHint'), text('joinServerPassword'));
  if (entry === undefined) throw new PasswordCancelled();
  return entry === '' ? undefined : entry;
}

function resetAfterSession(page: MainPageAccess): void {
  page.set({
    pageState: AppCache.servers.length > 0 ? MainPageV2State.HOME : MainPageV2State.CONNECT,
    loadingText: undefined,
    connectHost: undefined,
    connectPort: DEFAULT_PORT,
  });
}

/**
 * Signs in with a stored identity and opens the home screen. True when the home screen was opened (and has
 * since closed); false when the identity was refused or no answer came.
 */
export async function directLogin(
  record: ServerProperties,
  settings: ServerSettingsPacket,
  identity: Identity,
): Promise<boolean> {
  const password = await askServerPassword(settings);
  ensureConnected();
  const reply = await Corvane.authenticationRequest(
    identity.uuid ?? '',
    identity.authorization,
    password,
    undefined,
  );
  if (reply instanceof StatusPacket) {
    Styled.displaySnackbar(text('joinSessionExpired'), SnackbarKind.FAILED);
    return false;
  }
  if (!(reply instanceof Identity)) return false;
  reply.timestamp = Date.now();
  record.addIdentity(reply);
  await AppCache.save();
  const stored =
    record.identities.find((known) => known.uuid?.equals(reply.uuid) ?? reply.uuid === undefined) ?? reply;
  const HomePage = await loadHomePage();
  await PageStack.push(ScreenName.HOME, <HomePage identity={stored} server={record} password={password} />);
  return true;
}

function failed(host: string, port: number, parameters: [string, string | number | null][]): void {
  FirebaseUtils.log(
    FirebaseEvent.CONNECT_FAILED,
    new Map<string, string | number | null>([...parameters, ['connect_target', `${host}:${port}`]]),
  );
}

/** The join flow. Never throws: every failure is explained, logged and ends in the teardown. */
export async function onJoin(
  page: MainPageAccess,
  host: string,
  port: number,
  identity?: Identity,
): Promise<void> {
  const returnTo = page.get().pageState;
  page.set({
    pageState: MainPageV2State.LOADING,
    loadingText: MessageFormat.format(text('joinConnecting'), [`${host}:${port}`]),
    errorText: undefined,
  });
  prefetchJoinPages();
  await sleep(JOIN_PAUSE_MS);
  try {
    const settings = await connectWithin(host, port, SETTINGS_TIMEOUT_MS);
    if (settings === undefined) {
      page.set({ errorText: text('joinNotCorvane') });
      failed(host, port, [['connect_error', 'Not corvane response']]);
      return await teardown(page, returnTo);
    }
    if (!(await AppCache.ucgDontShowAgain())) {
      const { showUCGDialog } = await import('../dialogs/UCGDialog.js');
      const answer = await showUCGDialog();
      if (answer === undefined) return await teardown(page, returnTo);
      if (answer.dontShowAgain) await AppCache.setUCGDontShowAgain();
      ensureConnected();
    }
    if (settings.corvaneVersion > CURRENT_VERSION || settings.corvaneVersion < OLDEST_VERSION) {
      const newer = settings.corvaneVersion > CURRENT_VERSION;
      Styled.displaySnackbar(text(newer ? 'joinVersionNewer' : 'joinVersionOlder'), SnackbarKind.FAILED);
      failed(host, port, [['connect_error', 'Outdated version (either app or server)']]);
      return await teardown(page, returnTo);
    }
    const record = await AppCache.createProperties(host, port);
    record.name = settings.serverName;
    record.lastJoined = Date.now();
    await AppCache.save();
    if (settings.corvaneVersion < CURRENT_VERSION) {
      const { showVersionNotice } = await import('../dialogs/VersionNotice.js');
      await showVersionNotice();
      ensureConnected();
    }

    FirebaseUtils.log(FirebaseEvent.CONNECT_SUCCESS);
    void (async () => {
      if ((await FileAccess.getFlag(CONNECT_FIRST)) === undefined) {
        await FileAccess.setFlag(CONNECT_FIRST, true);
        FirebaseUtils.log(FirebaseEvent.CONNECT_FIRST);
      }
    })().catch((error: unknown) => log(`ERROR: storing ${CONNECT_FIRST}: ${messageOf(error)}`));

    ModuleManager.initialize();
    Corvane.currentServer = record;

    if (identity !== undefined && (await directLogin(record, settings, identity))) {
      resetAfterSession(page);
      return;
    }
    // A sign-in that got no answer may have lost the connection: the sign-in page must not open on a
    // dead one (it would never hear of the loss, announced before it existed).
    ensureConnected();
    const LoginPage = await loadLoginPage();
    const outcome = await PageStack.push<boolean>(
      ScreenName.LOGIN,
      <LoginPage settings={settings} server={record} identityTried={identity !== undefined} />,
    );
    if (outcome.name === ScreenName.HOME) {
      // The home screen ended the session itself when it closed.
      resetAfterSession(page);
      return;
    }
    if (outcome.value === false) {
      // The connection was lost: the socket is closed already; the session's fields go with it too, so
      // that nothing of it outlives the first page's reset.
      await disposeQuietly();
      resetAfterSession(page);
      return;
    }
    return await teardown(page, returnTo);
  } catch (error) {
    log(
      `ERROR: join ${host}:${port}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    if (error instanceof SocketError) {
      const explanation = explainSocketError(error);
      if (explanation !== undefined) page.set({ errorText: explanation });
      failed(host, port, [
        ['connect_error', error.message],
        ['connect_error_code', error.code],
      ]);
    } else {
      failed(host, port, [['connect_error', messageOf(error)]]);
    }
    Styled.displaySnackbar(text('joinCouldNotConnect'), SnackbarKind.FAILED);
    await teardown(page, returnTo);
  }
}

async function disposeQuietly(): Promise<void> {
  try {
    await Corvane.dispose();
  } catch (error) {
    // The first page must come back whatever the teardown did; the failure is logged.
    log(`ERROR: teardown: ${messageOf(error)}`);
  }
}

async function teardown(page: MainPageAccess, returnTo: MainPageV2State): Promise<void> {
  await disposeQuietly();
  page.set({
    pageState: returnTo,
    loadingText: undefined,
    connectHost: undefined,
    connectPort: DEFAULT_PORT,
  });
}

/** Edits the record's host and port in memory; they are written with the next save. */
export async function onEdit(page: MainPageAccess, record: ServerProperties): Promise<void> {
  const { showConnectDialog } = await import('../dialogs/ConnectDialog.js');
  const answer = await showConnectDialog(record, text('connectTitle'), text('connectDialogEdit'));
  if (answer === undefined) return;
  record.host = answer.host;
  record.port = answer.port;
  page.refresh();
}

/** Deletes the record and its cached tiles. */
export async function onDelete(page: MainPageAccess, record: ServerProperties): Promise<void> {
  try {
    await AppCache.deleteServerProperties(record);
  } catch (error) {
    // The record is gone from the list either way; a tile folder that could not be removed is logged.
    log(`ERROR: deleting server ${record.host}:${record.port}: ${messageOf(error)}`);
  }
  page.set({ pageState: AppCache.servers.length > 0 ? MainPageV2State.HOME : MainPageV2State.CONNECT });
  page.refresh();
}

/** Opens the plug-in's download page in the browser. */
export function launchURL(): void {
  FirebaseUtils.log(FirebaseEvent.SPIGOT_OPEN);
  openExternal(Settings.pluginPageUrl).catch((error: unknown) =>
    log(`ERROR: opening ${Settings.pluginPageUrl}: ${messageOf(error)}`),
  );
}
