/**
 * Client of the realtime tree database: value listeners over server-sent events, one-time reads
 * in export form, and the writes, each with the bearer token of the signed-in account.
 */
import { encodePath, requestJson } from './http.js';
import { snapshotFromExport } from './snapshot.js';
import type { EventSourceFactory, EventSourceLike, Snapshot, TreeDatabase, Unsubscribe } from './types.js';

const CLOSED = 2;
const RETRY_MS = [1000, 2000, 5000, 10000, 30000];

export interface TreeOptions {
  serverUrl: string;
  token: () => string | null;
  eventSource?: EventSourceFactory;
}

type Priority = number | string | null;

interface SharedStream {
  listeners: Set<(value: unknown) => void>;
  delivered: boolean;
  value: unknown;
  stop: Unsubscribe;
}

/** `value` with `data` put at the sub-path `path` ("/" is the value itself). */
function putAt(value: unknown, path: string, data: unknown): unknown {
  const keys = path.split('/').filter(Boolean);
  if (keys.length === 0) return data;
  const root: Record<string, unknown> =
    value && typeof value === 'object' ? structuredClone(value as Record<string, unknown>) : {};
  let node = root;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    node[key] = next && typeof next === 'object' ? next : {};
    node = node[key] as Record<string, unknown>;
  }
  const last = keys[keys.length - 1];
  if (data === null) delete node[last];
  else node[last] = data;
  return root;
}

/** The export form of a value with a tree priority, as PUT takes it. */
export function withPriority(value: unknown, priority: Priority): unknown {
  if (priority === null || value === null || value === undefined) return value ?? null;
  if (typeof value === 'object') return { ...(value as Record<string, unknown>), '.priority': priority };
  return { '.value': value, '.priority': priority };
}

export function createTree({ serverUrl, token, eventSource }: TreeOptions): TreeDatabase {
  const url = (path: string, suffix = '') => `${serverUrl}/db/${encodePath(path)}${suffix}.json`;
  const write = (path: string, method: string, body?: unknown, suffix = '') =>
    requestJson(url(path, suffix), { method, body, token: token() });

  /** The streams open now, by path, each with its listeners and the last value it delivered. */
  const streams = new Map<string, SharedStream>();

  /** Opens a value stream for `address`; `emit` hears every value. Returns its stop. */
  const listen = (address: string, emit: (value: unknown) => void): Unsubscribe => {
    // EventSource cannot send an Authorization header, so listeners are anonymous: the app only
    // listens to public paths (the version stamps).
    const Source = eventSource ?? (globalThis as { EventSource?: EventSourceFactory }).EventSource;
    if (!Source) throw new Error('No EventSource available for value listeners');
    let source: EventSourceLike | null = null;
    let value: unknown = null;
    let stopped = false;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const open = () => {
      clearTimeout(timer);
      source?.close();
      const current = new Source(address);
      source = current;
      current.addEventListener('put', (event) => {
        if (stopped || source !== current) return;
        attempt = 0;
        const message = JSON.parse(event.data) as { path: string; data: unknown };
        value = putAt(value, message.path, message.data);
        emit(value);
      });
      current.onerror = () => {
        // A dropped stream reconnects by itself; a closed one (refused, or a failed start) we
        // reopen after a growing pause.
        if (stopped || source !== current || current.readyState !== CLOSED) return;
        timer = setTimeout(open, RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]);
      };
    };
    // When the network returns, reconnect at once: a stream that looks open may have died with
    // the old network, and a fresh one delivers the current value again.
    const online = () => {
      if (!stopped) open();
    };
    const win = (globalThis as { window?: Window }).window;
    win?.addEventListener('online', online);
    open();
    return () => {
      stopped = true;
      clearTimeout(timer);
      source?.close();
      win?.removeEventListener('online', online);
    };
  };

  return {
    onValue(path: string, listener: (value: unknown) => void): Unsubscribe {
      // Listeners of one path share one stream: the start-up opens the stamp's stream before the
      // shell exists, and the synchroniser that joins later hears the value already delivered.
      let stream = streams.get(path);
      if (!stream) {
        const created: SharedStream = { listeners: new Set(), delivered: false, value: null, stop: () => {} };
        created.stop = listen(url(path), (value) => {
          created.value = value;
          created.delivered = true;
          for (const each of [...created.listeners]) {
            // One failing listener must not keep the value from the others.
            try {
              each(value);
            } catch (error) {
              console.error(error);
            }
          }
        });
        streams.set(path, created);
        stream = created;
      }
      const shared = stream;
      // Each subscription is its own entry, so one listener given twice is called twice.
      const entry = (value: unknown) => listener(value);
      shared.listeners.add(entry);
      if (shared.delivered) {
        // Delivered later, as a stream of its own would have.
        queueMicrotask(() => {
          if (shared.listeners.has(entry)) entry(shared.value);
        });
      }
      return () => {
        if (!shared.listeners.delete(entry) || shared.listeners.size > 0) return;
        if (streams.get(path) === shared) streams.delete(path);
        shared.stop();
      };
    },

    async get(path: string): Promise<Snapshot> {
      const response = await requestJson(`${url(path)}?format=export`, { token: token() });
      return snapshotFromExport(path, await response.json());
    },

    async set(path: string, value: unknown): Promise<void> {
      await write(path, 'PUT', value ?? null);
    },

    async setWithPriority(path: string, value: unknown, priority: Priority): Promise<void> {
      await write(path, 'PUT', withPriority(value, priority));
    },

    async push(path: string, value: unknown): Promise<string> {
      const response = await write(path, 'POST', value ?? null);
      return ((await response.json()) as { name: string }).name;
    },

    async remove(path: string): Promise<void> {
      await write(path, 'DELETE');
    },

    async setPriority(path: string, priority: Priority): Promise<void> {
      await write(path, 'PUT', priority, '/.priority');
    },

    async update(path: string, record: Record<string, unknown>): Promise<void> {
      await write(path, 'PATCH', record);
    },
  };
}
