// The TCP plug-in's contract played by Node's net module, so the device socket adapter runs against a real
// loopback server. `ios` mode answers an ended stream with empty reads, as the iOS side does; otherwise a
// read of an ended stream is refused with the code EOF, as on Android.
import { connect, type Socket } from 'node:net';
import type {
  ConnectOptions,
  ConnectResult,
  DisconnectOptions,
  DisconnectResult,
  ReadOptions,
  ReadResult,
  SendOptions,
  TcpSocketPlugin,
} from 'capacitor-tcp-socket';

interface Client {
  readonly socket: Socket;
  buffered: Buffer[];
  ended: boolean;
  wake: (() => void) | undefined;
}

export class NodeTcpPlugin implements TcpSocketPlugin {
  private readonly _clients: Client[] = [];
  /** Delay before each send reaches the socket, by call order (to show that sends stay in order). */
  sendDelays: number[] = [];
  private _sends = 0;

  constructor(private readonly _ios = false) {}

  connect(options: ConnectOptions): Promise<ConnectResult> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: options.ipAddress, port: options.port ?? 9100 });
      socket.once('error', (error) => reject(new Error(`Connection failed: ${error.message}`)));
      socket.once('connect', () => {
        const client: Client = { socket, buffered: [], ended: false, wake: undefined };
        socket.removeAllListeners('error');
        socket.on('error', () => undefined);
        socket.on('data', (chunk) => {
          client.buffered.push(chunk);
          client.wake?.();
        });
        socket.on('close', () => {
          client.ended = true;
          client.wake?.();
        });
        this._clients.push(client);
        resolve({ client: this._clients.length - 1 });
      });
    });
  }

  async send(options: SendOptions): Promise<void> {
    const client = this._client(options.client);
    const delay = this.sendDelays[this._sends++] ?? 0;
    await new Promise((resolve) => setTimeout(resolve, delay));
    if (client.ended) throw new Error('Send failed: Broken pipe');
    await new Promise<void>((resolve) =>
      client.socket.write(Buffer.from(options.data, 'utf8'), () => resolve()),
    );
  }

  async read(options: ReadOptions): Promise<ReadResult> {
    const client = this._client(options.client);
    if (client.buffered.length === 0 && !client.ended) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, (options.timeout ?? 10) * 1000);
        client.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      client.wake = undefined;
    }
    if (client.buffered.length > 0) {
      const all = Buffer.concat(client.buffered);
      const taken = all.subarray(0, options.expectLen);
      client.buffered = taken.length < all.length ? [all.subarray(taken.length)] : [];
      return { result: taken.toString('base64') };
    }
    if (client.ended && !this._ios) throw Object.assign(new Error('Connection closed'), { code: 'EOF' });
    return { result: '' };
  }

  async disconnect(options: DisconnectOptions): Promise<DisconnectResult> {
    this._client(options.client).socket.destroy();
    return { client: options.client };
  }

  private _client(index: number): Client {
    const client = this._clients[index];
    if (client === undefined) throw new Error('Client index out of range');
    return client;
  }
}
