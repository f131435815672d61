import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type net from "node:net";

export interface ConnectionShareOptions {
  /** Connections open at once, in all. */
  max: number;
  /** Connections one client address may hold at once. */
  perAddress: number;
  /** Addresses the share does not apply to: the trusted proxies, each of which speaks for many clients. */
  exempt(address: string): boolean;
}

interface Held {
  socket: net.Socket;
  address: string;
  /** Requests being answered on it. */
  busy: number;
  /** Since when it has waited, kept alive, for its next request; unset before its first request. */
  idleSince: number | undefined;
}

/**
 * Shares the connections out, so no one client can hold them all: each address gets at most its share, and
 * at either limit the connection idle the longest (of that address, or of all) is closed to make room, rather
 * than the newcomer refused. Only when none is idle is the new connection closed at once. A connection that has
 * not finished sending its request is not idle: the short headers and request timeouts end it.
 */
export function shareConnections(server: Server, options: ConnectionShareOptions): void {
  // Keyed by the peer's address and port, which a TLS connection and the TCP connection under it share.
  const held = new Map<string, Held>();
  const byAddress = new Map<string, number>();
  const keyOf = (socket: net.Socket) => `${socket.remoteAddress}|${socket.remotePort}`;

  const release = (key: string) => {
    const entry = held.get(key);
    if (!entry) return;
    held.delete(key);
    const count = (byAddress.get(entry.address) ?? 1) - 1;
    if (count > 0) byAddress.set(entry.address, count);
    else byAddress.delete(entry.address);
  };

  /** Closes the connection that has been idle longest, of `address` when given; whether there was one. */
  const closeOldestIdle = (address?: string): boolean => {
    let oldest: [string, Held] | undefined;
    for (const pair of held) {
      const [, entry] = pair;
      if (entry.busy > 0 || entry.idleSince === undefined || (address !== undefined && entry.address !== address)) continue;
      if (!oldest || entry.idleSince < oldest[1].idleSince!) oldest = pair;
    }
    if (!oldest) return false;
    release(oldest[0]);
    oldest[1].socket.destroy();
    return true;
  };

  server.on("connection", (socket: net.Socket) => {
    const address = socket.remoteAddress ?? "";
    const shared = !options.exempt(address);
    if (shared && (byAddress.get(address) ?? 0) >= options.perAddress && !closeOldestIdle(address)) return socket.destroy();
    if (held.size >= options.max && !closeOldestIdle()) return socket.destroy();
    const key = keyOf(socket);
    held.set(key, { socket, address, busy: 0, idleSince: undefined });
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    socket.once("close", () => {
      if (held.get(key)?.socket === socket) release(key);
    });
  });

  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const entry = held.get(keyOf(request.socket));
    if (!entry) return;
    entry.busy += 1;
    response.once("close", () => {
      entry.busy -= 1;
      entry.idleSince = performance.now();
    });
  });
}
