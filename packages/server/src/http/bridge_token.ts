// The bridge token kept in the data folder, so that a page served by an earlier start of the demo still
// reaches the bridge after a restart (the app reconnects without a reload). The file is created once with
// 32 random bytes, readable by the owner only, and read back at every later start; a file that does not hold
// a token of that form is replaced. The token is never logged.
import { randomBytes } from 'node:crypto';
import { chmod, readFile, rename, stat, writeFile } from 'node:fs/promises';

/** The token's file in the demo's data folder. */
export const BRIDGE_TOKEN_FILE = 'bridge-token';

/** 32 random bytes, base64url: 43 characters. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const OWNER_ONLY = 0o600;

export function newBridgeToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The token in `path`, created there on the first call. */
export async function persistentBridgeToken(path: string): Promise<string> {
  let text: string | undefined;
  try {
    text = (await readFile(path, 'utf8')).trim();
  } catch (error) {
    // Only a missing file means "first start"; any other failure (no permission) must be seen.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined && TOKEN_PATTERN.test(text)) {
    // A file made readable to others (copied, unpacked) is put back to owner-only.
    if (process.platform !== 'win32' && ((await stat(path)).mode & 0o077) !== 0)
      await chmod(path, OWNER_ONLY);
    return text;
  }
  const token = newBridgeToken();
  // Written aside and renamed: a crash never leaves half a token that a later start would replace.
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, `${token}\n`, { mode: OWNER_ONLY });
  await rename(temporary, path);
  return token;
}
