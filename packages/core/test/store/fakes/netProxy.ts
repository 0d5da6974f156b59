// A loopback TCP proxy in front of the local backend that can cut one device's network:
// every open connection is dropped and new ones are refused until it is restored.
import net from 'node:net';

/**
 * Relays each TCP connection made to its own port to a target port on the loopback address.
 * start() listens first and builds the object afterwards, because the port is known only then.
 * Both ends of a relayed pair sit in one socket set, which cut() empties and close() relies on.
 */
export class NetProxy {
  private readonly sockets = new Set<net.Socket>();
  private down = false;

  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  static async start(targetPort: number): Promise<NetProxy> {
    let proxy: NetProxy | null = null;
    const server = net.createServer((client) => proxy?.accept(client, targetPort));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    proxy = new NetProxy(server, (server.address() as net.AddressInfo).port);
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * The server keeps listening, so the port and url stay valid for restore(); while down, accept()
   * destroys each new client at once.
   */
  cut(): void {
    this.down = true;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  restore(): void {
    this.down = false;
  }

  async close(): Promise<void> {
    // server.close() calls back only when every connection has ended, so open sockets must go
    // first.
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(client: net.Socket, targetPort: number): void {
    if (this.down) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    // Wires both directions alike: whichever end fails or closes takes the other with it.
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      this.sockets.add(a);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        this.sockets.delete(a);
        b.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
