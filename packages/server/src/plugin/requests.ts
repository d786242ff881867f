// Decoding of what apps send: every request is an action packet (packet_id 18) on one JSON line.
// One decode function per wire object; each fails with a message that names what was wrong.

export const ACTION_PACKET_ID = 18;
export const STATUS_PACKET_ID = 11;
export const SETTINGS_PACKET_ID = 12;
export const IDENTITY_PACKET_ID = 13;
export const MODULE_UPDATE_PACKET_ID = 15;
export const MODULES_AVAILABLE_PACKET_ID = 16;

/** The "module" of the session requests ("Login", "Subscribe"). */
export const SESSION_MODULE = 'Corvane';

export interface AppRequest {
  /** Undefined when the app sent none; such requests get no reply. */
  readonly requestId: number | undefined;
  readonly module: string;
  readonly action: string;
  readonly data: Record<string, unknown>;
}

export type Decoded<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: string; readonly requestId: number | undefined };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readRequestId(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined;
}

export function decodeRequest(line: string): Decoded<AppRequest> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    // The text is the peer's fault, not ours: report it, keep the session.
    return { ok: false, error: 'not valid JSON', requestId: undefined };
  }
  if (!isObject(parsed)) return { ok: false, error: 'not a JSON object', requestId: undefined };
  const requestId = readRequestId(parsed.request_id);
  if (parsed.request_id !== undefined && parsed.request_id !== null && requestId === undefined) {
    return { ok: false, error: '"request_id" is not a non-negative integer', requestId: undefined };
  }
  const fail = (error: string): Decoded<AppRequest> => ({ ok: false, error, requestId });
  if (parsed.packet_id !== ACTION_PACKET_ID)
    return fail(`"packet_id" ${String(parsed.packet_id)} is not a request`);
  if (typeof parsed.module !== 'string') return fail('"module" is missing or not a text');
  if (typeof parsed.action !== 'string') return fail('"action" is missing or not a text');
  const data = parsed.data;
  if (data !== undefined && data !== null && !isObject(data)) return fail('"data" is not an object');
  return {
    ok: true,
    value: { requestId, module: parsed.module, action: parsed.action, data: isObject(data) ? data : {} },
  };
}

/** Optional text: absent and null read as undefined; other types are errors. */
function optionalText(data: Record<string, unknown>, key: string): string | undefined {
  const v = data[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
  return v;
}

export type LoginRequest =
  | {
      readonly way: 'anonymous';
      readonly password: string | undefined;
      readonly subscriptions: Map<string, string>;
    }
  | {
      readonly way: 'claim';
      readonly pin: string;
      readonly password: string | undefined;
      readonly subscriptions: Map<string, string>;
    }
  | {
      readonly way: 'identity';
      readonly uuid: string;
      readonly auth: string;
      readonly password: string | undefined;
      readonly subscriptions: Map<string, string>;
    };

/** The "data" of a "Login" request: anonymous, claim PIN, or stored identity, in that precedence. */
export function decodeLogin(data: Record<string, unknown>): LoginRequest {
  const password = optionalText(data, 'password');
  const subscriptions = new Map<string, string>();
  const subs = data.subscriptions;
  if (subs !== undefined && subs !== null) {
    if (!isObject(subs)) throw new Error('"subscriptions" is not an object');
    for (const [moduleType, name] of Object.entries(subs)) {
      // A stale or odd entry must not cost the user the whole sign-in: keep the texts, skip the rest.
      if (typeof name === 'string') subscriptions.set(moduleType, name);
    }
  }
  if (data.anonymous !== undefined && data.anonymous !== null && typeof data.anonymous !== 'boolean') {
    throw new Error('"anonymous" is not a boolean');
  }
  if (data.anonymous === true) return { way: 'anonymous', password, subscriptions };
  const pin = optionalText(data, 'pin');
  if (pin !== undefined) return { way: 'claim', pin, password, subscriptions };
  const uuid = optionalText(data, 'uuid');
  const auth = optionalText(data, 'auth');
  if (uuid !== undefined && auth !== undefined)
    return { way: 'identity', uuid, auth, password, subscriptions };
  throw new Error('neither "anonymous", "pin" nor "uuid" with "auth" given');
}

export interface SubscribeRequest {
  readonly baseType: string;
  readonly subscription: string;
  readonly password: string | undefined;
}

export function decodeSubscribe(data: Record<string, unknown>): SubscribeRequest {
  const baseType = optionalText(data, 'baseType');
  const subscription = optionalText(data, 'subscription');
  if (baseType === undefined) throw new Error('"baseType" is missing');
  if (subscription === undefined) throw new Error('"subscription" is missing');
  return { baseType, subscription, password: optionalText(data, 'password') };
}
