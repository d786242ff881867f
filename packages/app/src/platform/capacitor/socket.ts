import { type Socket, SocketError, type SocketFactory } from '@corvane/core';

/**
 * The socket of a device without a TCP plug-in: the demo server's WebSocket bridge lives on the page's own
 * origin, which the native shell does not have, so every connect fails with a clear reason.
 */
export class UnavailableSocketFactory implements SocketFactory {
  async connect(host: string, port: number): Promise<Socket> {
    throw new SocketError(
      'ENOTSUP',
      `No TCP socket on this device: the app shell was built without a TCP plug-in (${host}:${port})`,
    );
  }
}
