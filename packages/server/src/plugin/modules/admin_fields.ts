// Readers for the keys of an action's "data" object. Each throws with a message naming the key; the
// session layer turns a thrown error into a status reply with status 0 and a log line.

export function text(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new Error(`"${key}" must be text`);
  return value;
}

/** Text, or undefined when the key is absent or null. */
export function optionalText(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" must be text or null`);
  return value;
}

export function flag(data: Record<string, unknown>, key: string): boolean {
  const value = data[key];
  if (typeof value !== 'boolean') throw new Error(`"${key}" must be a boolean`);
  return value;
}

export function real(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`"${key}" must be a number`);
  return value;
}

export function integer(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new Error(`"${key}" must be an integer`);
  return value;
}

/** Drops legacy "§" codes and control characters: names and reasons shown in game carry neither. */
export function plainText(value: string): string {
  return value.replace(/§./gsu, '').replace(/[\u0000-\u001f\u007f§]/gu, '');
}
