/**
 * Bounds what one client can hold: how many connections one address may have open, how long a
 * request's headers and whole body may take, and how slowly a body may arrive. Each open
 * connection costs a file handle; a client that sends a byte now and then must not keep one.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ProxyTrust } from './proxy.js';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive, from the connection or the previous answer. */
  headersMs: number;
  /** Time for a whole request to arrive, body included. */
  requestMs: number;
  /** The slowest a body may arrive, averaged over each `rateWindowMs`. */
  minBodyBytesPerSecond: number;
  rateWindowMs: number;
  /** Connections one client address may have open at once, streams included. */
  perAddress: number;
}

// 20 MiB, the largest upload, arrives within ten minutes at 280 kbit/s, a slow phone line's pace;
// a line that stalls for seconds still averages 1 KiB/s over 20. One address may hold its own
// streams' cap twice over, as many devices share one behind NAT.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 20_000,
  requestMs: 600_000,
  minBodyBytesPerSecond: 1024,
  rateWindowMs: 20_000,
  perAddress: 128,
};

/** The options of Node's own HTTP server that enforce the header and whole-request limits. */
export function httpServerOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    // Node looks for expired requests this often; its default of 30 s would stretch every limit.
    connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersMs / 2)),
  };
}

const RETRY_SECONDS = 10;
const refusal = (error: string, status: string, extra = '') => {
  const body = JSON.stringify({ error });
  return `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n${extra}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
};
const TOO_MANY = refusal(
  'Too many connections from this address; please try again shortly',
  '503 Service Unavailable',
  `Retry-After: ${RETRY_SECONDS}\r\n`,
);
const TOO_SLOW = refusal('The request arrived too slowly', '408 Request Timeout');
// How long a refused connection's unread bytes are taken before it is closed, so that the client
// reads the refusal instead of a reset.
const LINGER_MS = 1000;

interface Receiving {
  req: IncomingMessage;
  res: ServerResponse;
  /** Start of the current window and the socket's bytes read then. */
  since: number;
  bytes: number;
}

export class ConnectionGuard {
  private readonly perAddress = new Map<string, number>();
  private readonly receiving = new Set<Receiving>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
    /** A trusted proxy carries many phones' connections: its own are not capped (it caps them). */
    private readonly isProxy: ProxyTrust = () => false,
    private readonly now: () => number = () => performance.now(),
  ) {
    // Node's HTTP handling is set up by its own 'connection' listener: a refused connection must
    // never reach it, so the listeners there are called from here, for admitted ones only.
    const handlers = server.listeners('connection') as Array<(socket: Socket) => void>;
    server.removeAllListeners('connection');
    server.on('connection', (socket: Socket) => {
      if (!this.admit(socket)) return;
      for (const handler of handlers) handler.call(server, socket);
    });
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.watch(req, res));
    this.timer = setInterval(() => this.check(), Math.max(50, limits.rateWindowMs / 4));
    this.timer.unref();
  }

  /** Connections open from `address`. */
  openFrom(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  close(): void {
    clearInterval(this.timer);
  }

  private admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    if (this.isProxy(address)) return true;
    const open = this.openFrom(address);
    if (open >= this.limits.perAddress) {
      socket.on('error', () => socket.destroy());
      socket.end(TOO_MANY);
      socket.resume();
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
      return false;
    }
    this.perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = this.openFrom(address) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    return true;
  }

  /** Follows a request's body until it is in. */
  private watch(req: IncomingMessage, res: ServerResponse): void {
    const length = req.headers['content-length'];
    if (req.headers['transfer-encoding'] === undefined && (length === undefined || length === '0')) return;
    const entry: Receiving = { req, res, since: this.now(), bytes: req.socket.bytesRead };
    this.receiving.add(entry);
    const done = () => this.receiving.delete(entry);
    req.once('end', done);
    req.once('close', done);
  }

  private check(): void {
    const now = this.now();
    for (const entry of this.receiving) {
      const { req, res } = entry;
      const socket = req.socket;
      if (req.complete || socket.destroyed) {
        this.receiving.delete(entry);
        continue;
      }
      const elapsed = now - entry.since;
      if (elapsed < this.limits.rateWindowMs) continue;
      const received = socket.bytesRead - entry.bytes;
      if (received * 1000 >= this.limits.minBodyBytesPerSecond * elapsed) {
        entry.since = now;
        entry.bytes = socket.bytesRead;
        continue;
      }
      this.receiving.delete(entry);
      if (res.headersSent) {
        socket.destroy();
        continue;
      }
      socket.end(TOO_SLOW);
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
    }
  }
}
