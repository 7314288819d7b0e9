// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventSourceLike } from '../platform/remote/index.js';
import type { BranchListener } from './branch-loader.js';
import type { BranchMessage, BranchRequest } from './branch-worker.js';

/** The stamp's stream: each test delivers values through `deliver`. */
const streams: FakeSource[] = [];
class FakeSource implements EventSourceLike {
  readyState = 1;
  onerror: ((event: Event) => void) | null = null;
  private readonly puts: ((event: MessageEvent) => void)[] = [];
  constructor(readonly url: string) {
    streams.push(this);
  }
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    if (type === 'put') this.puts.push(listener);
  }
  close(): void {
    this.readyState = 2;
  }
  deliver(data: unknown): void {
    for (const put of this.puts) put({ data: JSON.stringify({ path: '/', data }) } as MessageEvent);
  }
}

/** The branch worker: records the downloads asked of it; `answer` sends messages back. */
const workers: FakeWorker[] = [];
class FakeWorker {
  onmessage: ((event: MessageEvent<BranchMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: BranchRequest[] = [];
  constructor() {
    workers.push(this);
  }
  postMessage(request: BranchRequest): void {
    this.requests.push(request);
  }
  terminate(): void {}
  answer(message: BranchMessage): void {
    this.onmessage?.({ data: message } as MessageEvent<BranchMessage>);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records what a listener hears, in order. */
function recorder(): BranchListener & { heard: string[] } {
  const heard: string[] = [];
  return {
    heard,
    collection: (name) => heard.push(`collection ${name}`),
    documents: (name, documents) => heard.push(`documents ${name} ${documents.map((d) => d._id).join(',')}`),
    reset: (name) => heard.push(`reset ${name}`),
  };
}

async function start(replica: boolean) {
  vi.resetModules();
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('indexedDB', {
    databases: async () => (replica ? [{ name: '_pouch_versions', version: 1 }] : []),
  });
  const { initRemoteProject } = await import('../platform/remote/index.js');
  initRemoteProject({ serverUrl: 'http://kelora.test', eventSource: FakeSource });
  const { startEarly } = await import('./head-start.js');
  const loader = await import('./branch-loader.js');
  startEarly(Promise.resolve());
  return { loader, stream: streams.at(-1)!, worker: workers.at(-1)! };
}

const downloadsAsked = (worker: FakeWorker) => worker.requests.filter((r) => r.kind === 'download');

describe('the start-up head start', () => {
  beforeEach(() => {
    streams.length = 0;
    workers.length = 0;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('on a device without a replica downloads the branch once the stamp is known, and the synchroniser takes it over hearing everything', async () => {
    const { loader, stream, worker } = await start(false);
    expect(stream.url).toBe('http://kelora.test/db/versions/production.json');
    expect(downloadsAsked(worker)).toEqual([]);

    stream.deliver('stamp-1');
    await settle();
    const [early] = downloadsAsked(worker);
    expect(early).toMatchObject({ path: '/production', hold: true });
    worker.answer({ id: early.id, kind: 'collection', name: 'products', held: false });
    worker.answer({ id: early.id, kind: 'documents', name: 'products', documents: [{ _id: 'a' }] });

    const listener = recorder();
    const result = loader.downloadBranch('/production', listener);
    worker.answer({ id: early.id, kind: 'documents', name: 'products', documents: [{ _id: 'b' }] });
    worker.answer({ id: early.id, kind: 'done', check: { stamp: null, server: null, local: {} } });

    expect(await result).toEqual([{ name: 'products', documents: [{ _id: 'b' }, { _id: 'a' }] }]);
    expect(listener.heard).toEqual(['collection products', 'documents products a', 'documents products b']);
    expect(downloadsAsked(worker)).toHaveLength(1);
  });

  it('drops the early download when a newer stamp comes before the synchroniser took it', async () => {
    const { loader, stream, worker } = await start(false);
    stream.deliver('stamp-1');
    await settle();
    stream.deliver('stamp-2');
    void loader.downloadBranch('/production', recorder());
    expect(downloadsAsked(worker)).toHaveLength(2);
  });

  it('on a device with a replica leaves the download to the synchroniser', async () => {
    const { stream, worker } = await start(true);
    stream.deliver('stamp-1');
    await settle();
    expect(downloadsAsked(worker)).toEqual([]);
  });

  it("asks for the first section's picture, with high priority and the sizes its image asks for, as soon as the worker has read that section", async () => {
    const { stream, worker } = await start(false);
    stream.deliver('stamp-1');
    await settle();
    const [early] = downloadsAsked(worker);
    const picture = 'http://kelora.test/files/cover.jpg';
    for (const document of [
      { _id: 's1', cover: true, cover_photo_url: picture },
      { _id: 's2', cover: true, cover_photo_url: 'http://kelora.test/files/other.jpg' },
    ]) {
      worker.answer({ id: early.id, kind: 'first-section', document });
    }
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe(picture);
    expect(links[0].getAttribute('fetchpriority')).toBe('high');
    expect(links[0].getAttribute('imagesrcset')).toContain(`${picture}?`);
    expect(links[0].getAttribute('imagesizes')).toBe((await import('../platform/pictures.js')).MAIN_COLUMN);
  });
});
