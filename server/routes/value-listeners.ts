/**
 * Value listeners as server-sent events. Listeners of the same path share one group; after a
 * committed change the group's event is built once and the same bytes go to every client, by the
 * fan-out, after the write has been answered.
 */
import type { ServerResponse } from 'node:http';
import { joinPath } from '../tree/paths.js';
import type { TreeStore } from '../tree/store.js';
import { FanOut } from './fan-out.js';

const PREFIX = Buffer.from('event: put\ndata: {"path":"/","data":');
const SUFFIX = Buffer.from('}\n\n');
// Node 20's typings and TypeScript's disagree about Buffer's backing store; the bytes are the same.
const bytes = (b: Buffer) => b as unknown as Uint8Array;
const KEEP_ALIVE = Buffer.from(': keep-alive\n\n');
const KEEP_ALIVE_MS = 30_000;
// A client that stopped reading is dropped rather than buffered without end; it reconnects.
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

interface Client {
  res: ServerResponse;
  tokenHash: string | null;
  address: string;
}

/** Each open stream holds a connection and a file handle: how many may be open at once. */
export interface StreamLimits {
  max: number;
  perAddress: number;
}

// The total leaves a quarter of a common 1,024 file handles for the database, files and other
// requests; one address may hold several screens' worth, as many devices share one behind NAT.
export const DEFAULT_STREAM_LIMITS: StreamLimits = { max: 768, perAddress: 64 };

interface Group {
  keys: readonly string[];
  exportForm: boolean;
  clients: Set<Client>;
  /** The last event sent, which is also the first a new client gets. */
  event: Buffer;
}

export class ValueListeners {
  private readonly groups = new Map<string, Group>();
  private readonly perAddress = new Map<string, number>();
  private open = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly fanOut: FanOut<Client, Group>;

  constructor(
    private readonly tree: TreeStore,
    private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS,
  ) {
    this.fanOut = new FanOut({
      groups: () => this.groups.values(),
      build: (group) => this.event(group.keys, group.exportForm),
      write: send,
    });
    this.timer = setInterval(() => this.keepAlive(), KEEP_ALIVE_MS);
    this.timer.unref();
  }

  get count(): number {
    return this.open;
  }

  /** Whether a client at `address` may open another stream within the caps. */
  admits(address: string): boolean {
    return this.open < this.limits.max && (this.perAddress.get(address) ?? 0) < this.limits.perAddress;
  }

  add(
    keys: readonly string[],
    exportForm: boolean,
    res: ServerResponse,
    tokenHash: string | null,
    address: string,
  ): void {
    const id = `${exportForm ? 'e' : 'p'}${joinPath(keys)}`;
    let group = this.groups.get(id);
    if (!group) {
      group = { keys, exportForm, clients: new Set(), event: this.event(keys, exportForm) };
      this.groups.set(id, group);
    }
    const client: Client = { res, tokenHash, address };
    this.open++;
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // The stream owns its connection: when it ends, the connection ends with it.
      connection: 'close',
      'x-accel-buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    group.clients.add(client);
    res.write(group.event);
    const owner = group;
    // A client gone mid-write must not take the server with it.
    res.on('error', () => res.destroy());
    res.on('close', () => {
      this.open--;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
      owner.clients.delete(client);
      if (owner.clients.size === 0 && this.groups.get(id) === owner) this.groups.delete(id);
    });
  }

  /** Ends the streams opened with a token that was just revoked. */
  closeForToken(tokenHash: string): void {
    this.closeUnless((hash) => hash !== tokenHash);
  }

  /**
   * Ends the streams whose token `valid` no longer accepts (revoked elsewhere, or expired); each
   * token is asked once.
   */
  closeUnless(valid: (tokenHash: string) => boolean): void {
    const answers = new Map<string, boolean>();
    for (const group of this.groups.values()) {
      for (const client of group.clients) {
        const hash = client.tokenHash;
        if (hash === null) continue;
        let ok = answers.get(hash);
        if (ok === undefined) {
          ok = valid(hash);
          answers.set(hash, ok);
        }
        if (!ok) client.res.end();
      }
    }
  }

  /** The token hashes of the streams opened with one, each once. */
  tokenHashes(): string[] {
    const hashes = new Set<string>();
    for (const group of this.groups.values()) {
      for (const client of group.clients) if (client.tokenHash !== null) hashes.add(client.tokenHash);
    }
    return [...hashes];
  }

  /** A change was committed at and below each of `paths`: its events follow shortly. */
  changed(paths: readonly (readonly string[])[]): void {
    this.fanOut.changed(paths);
  }

  close(): void {
    clearInterval(this.timer);
    this.fanOut.stop();
    for (const group of this.groups.values()) for (const client of group.clients) client.res.end();
    this.groups.clear();
  }

  private event(keys: readonly string[], exportForm: boolean): Buffer {
    return Buffer.concat([PREFIX, this.tree.read(keys, exportForm), SUFFIX].map(bytes));
  }

  private keepAlive(): void {
    for (const group of this.groups.values())
      for (const client of group.clients) void send(client, KEEP_ALIVE);
  }
}

/** Writes to the client; returns a promise when the connection could not take it all at once. */
function send(client: Client, bytes: Buffer): Promise<void> | undefined {
  const res = client.res;
  if (res.destroyed || res.writableEnded) return undefined;
  // A large value may be queued once or twice before its reader catches up; not more.
  if (res.writableLength > Math.max(MAX_BUFFERED_BYTES, 2 * bytes.length)) {
    res.destroy();
    return undefined;
  }
  if (res.write(bytes)) return undefined;
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
