// The console password: the one stored from an earlier success first, else the password dialog. A module
// that asks for none, or already sent its history, needs nothing.
import {
  AppCache,
  CONSOLE_SUBSCRIPTION,
  type ConsoleModule,
  Corvane,
  ModuleManager,
  Platform,
  StatusPacket,
} from '@corvane/core';
import { showDialogPassword } from '../../dialogs/DialogPassword.js';

/** The pause before anything is asked: the module's first updates usually come with the screen. */
const AUTH_DELAY_MS = 350;
/** After a reconnect the module is offered again only after the sign-in; waited for this long at most. */
const MODULE_WAIT_MS = 5000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function offeredModule(live: () => boolean): Promise<ConsoleModule | undefined> {
  const deadline = Date.now() + MODULE_WAIT_MS;
  for (;;) {
    const module = ModuleManager.getConsoleModule();
    if (module !== undefined || !live() || Date.now() > deadline) return module;
    await delay(50);
  }
}

async function accepted(module: ConsoleModule, password: string): Promise<boolean> {
  const reply = await Corvane.subscribe(module, CONSOLE_SUBSCRIPTION, password);
  return reply instanceof StatusPacket && reply.status === 1;
}

/**
 * Unlocks the console when the server asks for its password. Resolves false when the user cancelled the
 * dialog or the typed password was refused (the screen then closes); true otherwise.
 */
export async function authenticateConsole(live: () => boolean): Promise<boolean> {
  await delay(AUTH_DELAY_MS);
  const module = await offeredModule(live);
  if (module === undefined || !live() || !module.auth || module.fullyUpdated) return true;
  const stored = AppCache.consoleSettings.password;
  if (stored !== undefined && (await accepted(module, stored))) return true;
  if (!live()) return true;
  const typed = await showDialogPassword();
  if (typed === undefined || !live()) return false;
  if (!(await accepted(module, typed))) return false;
  AppCache.consoleSettings.password = typed;
  try {
    await AppCache.save();
  } catch (error) {
    // The console is unlocked all the same; the password is asked again next time.
    Platform.log.log(`ERROR: saving the console password: ${String(error)}`);
  }
  return true;
}
