/**
 * What the app needs of the remote project: a realtime tree database, an account service and a
 * file store. The implementations in this folder talk to our own server's HTTP contract.
 */
import type { Publishing } from './publishing.js';

/** A one-time read of a node. Children are offered in the tree's order of children. */
export interface Snapshot {
  readonly key: string | null;
  /** The plain value (lists as arrays), or null when nothing is stored. */
  val(): unknown;
  exists(): boolean;
  /** Child snapshots in the tree's order (no priority, then numbers, then texts; ties by key). */
  children(): Snapshot[];
  /** Calls `fn` for each child in the tree's order; stops when it returns true. */
  forEach(fn: (child: Snapshot) => unknown): boolean;
  child(path: string): Snapshot;
  /** The node's tree priority, or null. */
  priority(): number | string | null;
}

export type Unsubscribe = () => void;

export interface TreeDatabase {
  /** Delivers the current value at once (when connected), then after every committed change. */
  onValue(path: string, listener: (value: unknown) => void): Unsubscribe;
  /** One-time read; rejects when the server refuses or cannot be reached. */
  get(path: string): Promise<Snapshot>;
  set(path: string, value: unknown): Promise<void>;
  setWithPriority(path: string, value: unknown, priority: number | string | null): Promise<void>;
  /** Stores `value` under a new time-ordered key and resolves with that key. */
  push(path: string, value: unknown): Promise<string>;
  remove(path: string): Promise<void>;
  setPriority(path: string, priority: number | string | null): Promise<void>;
  /**
   * Writes several paths below `path` in one request, all or nothing. `record` maps paths relative
   * to `path` (plain keys joined by "/") to values, null removing; a last segment ".priority" sets
   * only that node's priority and is skipped where the node no longer exists, so a reorder never
   * brings back a deleted entry. No path may lie at or below another in the same record.
   */
  update(path: string, record: Record<string, unknown>): Promise<void>;
}

export interface RemoteUser {
  uid: string;
  email: string;
}

export interface Accounts {
  /** Resolves with the account; rejects with an Error whose message is the server's text. */
  signIn(email: string, password: string): Promise<RemoteUser>;
  signOut(): Promise<void>;
  /** Reports the current account (or null) at once, then every change; the token is kept on the device. */
  onUserChanged(listener: (user: RemoteUser | null) => void): Unsubscribe;
  currentUser(): RemoteUser | null;
  /** The bearer token of the signed-in account, for the other clients. */
  token(): string | null;
}

export interface UploadOptions {
  contentType: string;
  cacheControl?: string;
  /** Called with bytes sent and total bytes from the upload's own progress events. */
  onProgress?: (sent: number, total: number) => void;
}

/** A stored upload: its download address, and the server's note where it kept the file only as sent. */
export interface Uploaded {
  url: string;
  note?: string;
}

export interface UploadTask {
  /** Resolves once stored; rejects with an Error carrying the server's message. */
  done: Promise<Uploaded>;
  cancel(): void;
}

export interface FileStore {
  upload(name: string, data: Blob, options: UploadOptions): UploadTask;
  downloadUrl(name: string): string;
}

export interface RemoteProject {
  tree: TreeDatabase;
  accounts: Accounts;
  files: FileStore;
  /** The server's address without a trailing slash; empty for the app's own origin. */
  serverUrl: string;
  publishing: Publishing;
}

export interface RemoteSettings {
  /** Base address of the server, without a trailing slash; empty means the app's own origin. */
  serverUrl: string;
  /** Where the sign-in is kept; default `localStorage` (memory where there is none). */
  storage?: KeyValueStore;
  /** Default: the global EventSource (Node has none; see `NodeEventSource`). */
  eventSource?: EventSourceFactory;
  /** Default: the global XMLHttpRequest. */
  xhr?: XhrFactory;
}

/** The part of Web Storage the client uses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The part of EventSource the listener uses, so tests in Node can hand in their own reader. */
export interface EventSourceLike {
  readonly readyState: number;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}
export type EventSourceFactory = new (url: string) => EventSourceLike;

/** The part of XMLHttpRequest the upload uses, so tests in Node can hand in their own. */
export interface XhrLike {
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Blob): void;
  abort(): void;
}
export type XhrFactory = new () => XhrLike;
