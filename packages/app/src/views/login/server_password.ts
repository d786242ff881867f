import { Dialogs } from '../../common/Dialogs.js';

/** The answer of a server-password prompt that was cancelled (not the same as an empty entry). */
export const PASSWORD_CANCELLED = Symbol('password cancelled');

/** Asks for the server password: none for an empty entry, `PASSWORD_CANCELLED` for a cancel. */
export async function askServerPassword(
  title: string,
  hint: string,
): Promise<string | undefined | typeof PASSWORD_CANCELLED> {
  const entered = await Dialogs.inputDialog(hint, title);
  if (entered === undefined) return PASSWORD_CANCELLED;
  return entered === '' ? undefined : entered;
}
