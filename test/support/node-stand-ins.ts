/**
 * Stand-ins for the browser interfaces the clients use, for tests and tools that run in Node:
 * an EventSource reader and an XMLHttpRequest over node:http with upload progress.
 * The app itself never imports this module.
 */
import { type ClientRequest, request as httpRequest } from 'node:http';
import type { EventSourceLike, XhrLike } from '../../src/platform/remote/types.js';

const RETRY_MS = 1000;

/**
 * Reads a server-sent event stream like the browser's EventSource: a dropped stream reconnects
 * after a pause; an error status or a failed connection closes it. Built on node:http rather
 * than fetch, so a test's DOM environment cannot get in its way.
 */
export class NodeEventSource implements EventSourceLike {
  readyState = 0;
  onerror: ((event: Event) => void) | null = null;
  private readonly listeners = new Map<string, Set<(event: MessageEvent) => void>>();
  private request: ClientRequest | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly url: string) {
    this.connect();
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, set);
    set.add(listener);
  }

  close(): void {
    this.readyState = 2;
    clearTimeout(this.timer);
    this.request?.destroy();
  }

  private fail(closed: boolean): void {
    if (this.readyState === 2) return;
    this.readyState = closed ? 2 : 0;
    this.onerror?.(new Event('error'));
    if (!closed) this.timer = setTimeout(() => this.connect(), RETRY_MS);
  }

  private dispatch(type: string, data: string): void {
    if (this.readyState === 2) return;
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      listener(new MessageEvent(type, { data }));
    }
  }

  private connect(): void {
    if (this.readyState === 2) return;
    let opened = false;
    let ended = false;
    const end = (closed: boolean) => {
      if (ended) return;
      ended = true;
      this.fail(closed);
    };
    const request = httpRequest(this.url, { headers: { accept: 'text/event-stream' } }, (response) => {
      if (response.statusCode !== 200 || !response.headers['content-type']?.includes('text/event-stream')) {
        response.resume();
        return end(true);
      }
      opened = true;
      this.readyState = 1;
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk: string) => {
        buffer += chunk.replace(/\r\n?/g, '\n');
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          this.block(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
        }
      });
      response.on('close', () => end(false));
    });
    this.request = request;
    request.on('error', () => end(!opened));
    request.end();
  }

  private block(block: string): void {
    let type = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') type = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length) this.dispatch(type, data.join('\n'));
  }
}

const CHUNK = 64 * 1024;

/** An XMLHttpRequest for uploads: sends the body in chunks and reports each as progress. */
export class NodeXhr implements XhrLike {
  status = 0;
  responseText = '';
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: ClientRequest | null = null;
  private settled = false;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  abort(): void {
    this.aborted = true;
    this.request?.destroy();
    this.finish(this.onabort);
  }

  send(body: Blob): void {
    void body.arrayBuffer().then((bytes) => {
      if (this.aborted) return;
      const data = Buffer.from(bytes);
      const request = httpRequest(
        this.url,
        { method: this.method, headers: { ...this.headers, 'content-length': String(data.length) } },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (part: string) => {
            text += part;
          });
          response.on('end', () => {
            this.status = response.statusCode ?? 0;
            this.responseText = text;
            this.finish(this.onload);
          });
        },
      );
      this.request = request;
      request.on('error', () => this.finish(this.aborted ? this.onabort : this.onerror));
      let sent = 0;
      const next = () => {
        if (sent >= data.length || this.settled) return void request.end();
        const part = data.subarray(sent, sent + CHUNK);
        request.write(part, () => {
          sent += part.length;
          // Node has no ProgressEvent; the client reads only these fields.
          const event = { lengthComputable: true, loaded: sent, total: data.length };
          this.upload.onprogress?.(event as ProgressEvent);
          next();
        });
      };
      next();
    });
  }

  private finish(handler: (() => void) | null): void {
    if (this.settled) return;
    this.settled = true;
    handler?.();
  }
}
