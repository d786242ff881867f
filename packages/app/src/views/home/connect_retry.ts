import {
  AppCache,
  Corvane,
  Identity,
  Platform,
  type ServerProperties,
  type ServerSettingsPacket,
  SocketConnectionState,
  StatusPacket,
  valueWithin,
} from '@corvane/core';

/** How long a reconnect waits for the plug-in's settings, as the join does. */
export const SETTINGS_TIMEOUT_MS = 10_000;

/** The outcome of one reconnect. */
export enum RetryOutcome {
  /** Signed in again. */
  SIGNED_IN = 'SIGNED_IN',
  /** The plug-in refused the sign-in: the session is over. */
  REFUSED = 'REFUSED',
  /** No connection or no answer: the screen stays and offers another try. */
  FAILED = 'FAILED',
  /** A connection is open or opening already: nothing was done. */
  BUSY = 'BUSY',
}

/**
 * Connects to the server again and signs in with the same identity and password: an anonymous identity
 * anonymously, any other with the identity stored on the server record under its uuid (which holds the
 * newest credential). A refusal disposes the connection; the caller closes the screen.
 */
export async function connectRetry(
  server: ServerProperties,
  identity: Identity,
  password: string | undefined,
): Promise<RetryOutcome> {
  // A return to the foreground without a preceding departure must not touch a healthy connection (a
  // second connect would fail, and its failure handling would tear the open one down).
  if (Corvane.socket !== undefined || Corvane.connectionState === SocketConnectionState.CONNECTING) {
    return RetryOutcome.BUSY;
  }
  Corvane.currentServer = server;
  let settings: ServerSettingsPacket | undefined;
  try {
    settings = await valueWithin(Corvane.connect(server.host, server.port), SETTINGS_TIMEOUT_MS);
  } catch (error) {
    Platform.log.log(`ERROR: reconnect to ${server.host}:${server.port}: ${String(error)}`);
    // A failed connect may leave the state at CONNECTING; the teardown announces DISCONNECTED so that the
    // connection pill offers the next try.
    await Corvane.disconnect();
    return RetryOutcome.FAILED;
  }
  if (settings === undefined) {
    Platform.log.log(`ERROR: reconnect to ${server.host}:${server.port}: no server settings`);
    await Corvane.disconnect();
    return RetryOutcome.FAILED;
  }

  let reply: unknown;
  if (identity.isAnonymous) {
    reply = await Corvane.authenticationAnonymous(password, server.subscriptions);
  } else {
    const stored = server.identities.find((known) => identity.uuid?.equals(known.uuid) === true);
    const account = stored ?? identity;
    if (account.uuid === undefined) {
      reply = new StatusPacket(0);
    } else {
      reply = await Corvane.authenticationRequest(
        account.uuid,
        account.authorization,
        password,
        server.subscriptions,
      );
    }
  }

  if (reply instanceof StatusPacket) {
    await Corvane.dispose();
    return RetryOutcome.REFUSED;
  }
  if (reply instanceof Identity) {
    if (!identity.isAnonymous) {
      reply.timestamp = Date.now();
      server.addIdentity(reply);
      await AppCache.save();
    }
    return RetryOutcome.SIGNED_IN;
  }
  return RetryOutcome.FAILED;
}
