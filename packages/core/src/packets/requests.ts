// The requests with which the app opens a session and addresses modules. Each builds the `ActionPacket` that
// `Corvane.sendResponsePacket` sends; `Corvane` has a sending operation of the same name for each.
// The key order of every "data" object is part of the wire format.

import type { UUID } from '../minecraft/entities/uuid.js';
import type { JsonObject } from './json.js';
import { ActionPacket } from './packet_action.js';

/** The "module" of session requests. */
export const SESSION_MODULE = 'Corvane';

/** Anything that names a module on the wire: its wire type, e.g. "LiveMapModule:world". */
export interface ModuleAddress {
  readonly type: string;
}

/** A module by its type name, e.g. "ConsoleModule". */
export interface ModuleKind {
  readonly moduleType: string;
}

function subscriptionsJson(subscriptions: ReadonlyMap<string, string> | undefined): JsonObject | null {
  if (subscriptions === undefined) return null;
  const json: JsonObject = {};
  for (const [moduleType, subscription] of subscriptions) json[moduleType] = subscription;
  return json;
}

/** Sign-in with a stored identity. `subscriptions`: the server's remembered ones, or none (direct sign-in). */
export function authenticationRequest(
  uuid: UUID | string,
  auth: string | undefined,
  password: string | undefined,
  subscriptions?: ReadonlyMap<string, string>,
): ActionPacket {
  return new ActionPacket(SESSION_MODULE, 'Login', {
    uuid: uuid.toString(),
    pin: null,
    auth: auth ?? null,
    anonymous: false,
    password: password ?? null,
    subscriptions: subscriptionsJson(subscriptions),
  });
}

/** Sign-in with the one-time PIN that "/corvane claim" shows in game. */
export function claimRequest(
  pin: string,
  password: string | undefined,
  subscriptions?: ReadonlyMap<string, string>,
): ActionPacket {
  return new ActionPacket(SESSION_MODULE, 'Login', {
    pin,
    password: password ?? null,
    subscriptions: subscriptionsJson(subscriptions),
  });
}

/** Sign-in without identity, where the server allows it. */
export function authenticationAnonymous(
  password: string | undefined,
  subscriptions?: ReadonlyMap<string, string>,
): ActionPacket {
  return new ActionPacket(SESSION_MODULE, 'Login', {
    anonymous: true,
    password: password ?? null,
    subscriptions: subscriptionsJson(subscriptions),
  });
}

/** Asks for one of a module's subscriptions; a missing password is sent as null, never left out. */
export function subscribe(
  module: ModuleKind | string,
  subscription: string,
  password?: string,
): ActionPacket {
  return new ActionPacket(SESSION_MODULE, 'Subscribe', {
    baseType: typeof module === 'string' ? module : module.moduleType,
    subscription,
    password: password ?? null,
  });
}

/** A module's action: "module" is the module's wire type (with its subscription). */
export function actionRequest(
  module: ModuleAddress | string,
  action: string,
  data: JsonObject,
): ActionPacket {
  return new ActionPacket(typeof module === 'string' ? module : module.type, action, data);
}

/** Asks the live-map module for a region's block data (answered with a binary frame). */
export function regionRequest(
  module: ModuleAddress | string,
  x: number,
  z: number,
  world: string,
): ActionPacket {
  return actionRequest(module, 'ResolveRegion', { x, z, world });
}
