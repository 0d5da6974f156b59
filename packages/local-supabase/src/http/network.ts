import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Tracks every TCP connection of the server so tests can cut the network: `suspend()` destroys
 * live connections (HTTP keep-alive and WebSocket alike) and refuses new ones until `resume()`.
 */
export class NetworkSwitch {
  private readonly sockets = new Set<Socket>();
  private suspended = false;

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => {
      if (this.suspended) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
  }

  get isSuspended(): boolean {
    return this.suspended;
  }

  suspend(): void {
    this.suspended = true;
    this.dropAll();
  }

  resume(): void {
    this.suspended = false;
  }

  dropAll(): void {
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }
}
