import { LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { contentBranch } from '../../../shared/branches.js';
import { EMPTY_DIGEST } from '../../../shared/replica-digest.js';
import { generateUniqueID } from '../../../shared/unique-id.js';
import {
  databaseExists,
  type LocalDatabase,
  type LocalDocument,
  openDatabase,
  raiseListenerLimit,
  writeDocuments,
} from '../../platform/local-store.js';
import { remote } from '../../platform/remote/index.js';
import { send } from '../../platform/signals.js';
import type { CollectionDocuments } from '../../replica/branch-documents.js';
import {
  type BranchCheck,
  checkOf,
  type DownloadCheck,
  downloadBranch,
  type HeldDocuments,
  prepareBranchWorker,
} from '../../replica/branch-loader.js';
import { applyChanges, ChangeSyncError, fetchChanges } from '../../replica/change-sync.js';
import { DocumentFeed } from '../../replica/document-feed.js';
import { RetrySchedule } from '../../replica/retry-schedule.js';
import { dropStartReads } from '../../replica/start-reads.js';

const VERSIONS = 'versions';

/**
 * The content collections the app names. One of them missing from a downloaded branch was emptied
 * on the server (which prunes an empty collection), so its local database is emptied too; the
 * device's own databases ("versions", "favorited_products") are never among them.
 */
export const CONTENT_COLLECTIONS: readonly string[] = [
  'catalogue_sections',
  'products',
  'product_use_infos',
  'recipes',
  'articles',
  'atelier',
  'bonus_points_for_money_spent',
  'distributors',
  'spare_parts_archived_products',
];
/** The collections the first screen shows: sections and their products. */
const FIRST_SCREEN = ['catalogue_sections', 'products'];
const DEVICE_DATABASES = new Set([VERSIONS, 'favorited_products']);

/**
 * Documents per bulk insert: the store prepares and writes a whole insert in one task on the main
 * thread, about 0.6 ms per product on a slow phone, so this keeps each well under 100 ms.
 */
const INSERT_CHUNK = 100;

/** Lets the browser paint and answer taps before the next step of a rebuild. */
function yieldToScreen(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The documents of a collection: in hand, arriving, or kept by the worker, which writes them itself. */
type Documents = Record<string, unknown>[] | DocumentFeed | HeldDocuments;

const isHeld = (documents: Documents): documents is HeldDocuments =>
  typeof (documents as Partial<HeldDocuments>).write === 'function';

/**
 * Keeps the local replica in step with one branch of the content tree: whenever the branch's
 * version stamp differs from the one the replica was built from, it downloads the whole branch,
 * rewrites one local database per collection and broadcasts "refreshobjects". Renders nothing.
 */
@customElement('mxt-offline-sync-element')
export class MxtOfflineSyncElement extends LitElement {
  /** The mirrored branch, without a leading "/". */
  @property({ attribute: false }) firebaseBranchName = contentBranch;
  /** The remote stamp as last delivered; undefined until the first delivery. */
  @property({ attribute: false }) fbVersion?: string | null;
  /** The stamp of the branch the replica holds; undefined until read. */
  @property({ attribute: false }) localVersion?: string | null;
  /**
   * The last downloaded branch: collection name to the documents stored for it, or null. The
   * branch is read off the main thread, so its documents stand for its value here; on a first
   * build the worker writes them itself, and the lists are empty.
   */
  @property({ attribute: false }) fbObjects: Record<string, Record<string, unknown>[]> | null = null;

  private _unlisten?: () => void;
  /** Numbers the downloads as they start, so a late answer never overwrites a newer one. */
  private _downloads = 0;
  private _lastRebuilt = 0;
  private _downloadFailed = false;
  /** Downloads under way, not counting the rebuilds that follow them. */
  private _downloading = 0;
  /**
   * A failed download of the current stamp is made again after a growing pause, or once the device
   * is online again: while the stamp stream stays connected it never delivers the stamp again, and
   * a first open would otherwise show an empty catalogue until a reload.
   */
  private readonly _retry = new RetrySchedule(() => this._tryAgain());
  /** Downloads and rebuilds not yet finished, by number. */
  private readonly _active = new Set<number>();
  /** Per collection: the tail of its queued rebuilds, and the newest rebuild that wants it. */
  private readonly _queues = new Map<string, Promise<boolean>>();
  private readonly _newest = new Map<string, number>();
  private _versionsDb?: LocalDatabase;
  /** Every collection mirrored during this run, beside the named ones, so a vanished one is emptied. */
  private readonly _mirrored = new Set<string>(CONTENT_COLLECTIONS);
  /** Settles when every rebuild started so far has finished. */
  private _rebuilt: Promise<unknown> = Promise.resolve();
  /** Reads and writes of the stamp document, one after another. */
  private _stampQueue: Promise<void> = Promise.resolve();
  /**
   * Whether this device's replica has ever been built. Until it has, there is nothing to keep on
   * screen, so collections are written while the branch still downloads; afterwards a download
   * finishes first, so a broken one leaves the replica as it was.
   */
  private _built = false;
  /**
   * Each collection's digest at the replica's stamp, once checked against the server's: what a
   * sync by changes is checked by. Unset, the next sync downloads the branch.
   */
  private _digests?: Record<string, string>;
  /** A sync by changes under way: a new stamp waits for it, which compares the stamps again. */
  private _changing = false;
  private _changeAgain = false;
  /**
   * A first build under way, and whether a newer stamp came meanwhile. That stamp waits for the
   * build: a second first build at once would download the branch twice and write the databases
   * the first one's screens have just begun to read.
   */
  private _firstBuild?: { number: number; branch: string; again: boolean };
  /** The stamp whose sync by changes last fell back to the full download, said once. */
  private _fellBackFor?: string | null;

  /** The branch whose stamp is listened to; undefined while disconnected. */
  private _following?: string;

  override connectedCallback(): void {
    super.connectedCallback();
    this._follow(this.firebaseBranchName);
    prepareBranchWorker();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unlisten?.();
    this._unlisten = undefined;
    this._following = undefined;
    this._retry.reset();
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (changed.has('firebaseBranchName') && this.isConnected) this._follow(this.firebaseBranchName);
  }

  /**
   * Listens to `branch`'s stamp. Switching from another branch: the local databases hold that
   * one, so the stamps stored for both are forgotten (each is downloaded whole when next
   * followed), and what is still under way for the old one neither stores a stamp nor outlasts
   * the new one's collections.
   */
  private _follow(branch: string): void {
    const left = this._following;
    if (left === branch) return;
    this._unlisten?.();
    this._following = branch;
    if (left !== undefined) {
      this._lastRebuilt = ++this._downloads;
      this._retry.reset();
      this._downloadFailed = false;
      this._digests = undefined;
      this.fbVersion = undefined;
      this.localVersion = undefined;
      this._stampQueue = this._stampQueue.then(async () => {
        await this._forgetStamp(left);
        await this._forgetStamp(branch);
      });
    }
    this._unlisten = remote().tree.onValue(`/versions/${branch}`, (value) => {
      if (this._following === branch) this._setFbVersion((value ?? null) as string | null);
    });
    this._stampQueue = this._stampQueue.then(() => this._readLocalVersion(branch));
  }

  /** The replica no longer holds `branch` as of its stored stamp. */
  private async _forgetStamp(branch: string): Promise<void> {
    try {
      const { digests: _old, ...doc } = await this._versions().get(branch);
      await this._versions().put({ ...doc, version: '' });
    } catch {
      // none stored: nothing to forget
    }
  }

  protected override createRenderRoot() {
    return this;
  }

  /** The stamp database, opened once: the store keeps every handle it opened until a destroy. */
  private _versions(): LocalDatabase {
    this._versionsDb ??= openDatabase(VERSIONS);
    return this._versionsDb;
  }

  private async _readLocalVersion(branch: string): Promise<void> {
    const versions = this._versions();
    let doc: LocalDocument | undefined;
    try {
      doc = await versions.get(branch);
    } catch {
      doc = undefined;
    }
    if (doc) {
      this._built = true;
      const digests = doc.digests;
      if (digests && typeof digests === 'object' && !Array.isArray(digests)) {
        this._digests = digests as Record<string, string>;
      }
      // A stamp document without a version means the replica's state is unknown: download.
      const version = doc.version;
      this._setLocalVersion(typeof version === 'string' && version ? version : generateUniqueID());
      return;
    }
    const version = generateUniqueID();
    this._setLocalVersion(version);
    try {
      await versions.put({ _id: branch, version });
    } catch (error) {
      console.log(error);
    }
  }

  private _setFbVersion(value: string | null): void {
    if (value === this.fbVersion) {
      // The listener delivers the stamp again after it reconnected: a download that failed
      // meanwhile (the network was gone) is tried again now rather than after its pause.
      if (this._downloadFailed) this._retry.now();
      return;
    }
    // A new stamp is downloaded at once: the failed one's retries end.
    this._retry.reset();
    this._downloadFailed = false;
    this.fbVersion = value;
    this._compare();
  }

  private _setLocalVersion(value: string | null): void {
    if (value === this.localVersion) return;
    this.localVersion = value;
    this._compare();
  }

  private _compare(): void {
    if (this.fbVersion === undefined || this.localVersion === undefined) return;
    const differ = this.localVersion !== this.fbVersion;
    console.log(`Version changed? Should update?: ${differ}`);
    if (differ) void this._download();
  }

  /** The pause after a failed download is over: the stamp still differs and nothing downloads, so again. */
  private _tryAgain(): void {
    if (!this.isConnected || this._downloading > 0 || !this._downloadFailed) return;
    if (this.fbVersion === undefined || this.localVersion === undefined) return;
    if (this.fbVersion === this.localVersion) return;
    void this._download();
  }

  /**
   * The newest download failed (network, broken answer, server error): the replica stays as it
   * was and the download is made again later. Said once per stamp, not at every attempt.
   */
  private _failed(number: number, error: unknown): void {
    // An older download, a stamp the replica already holds, or a synchroniser taken away: nothing to retry.
    if (number !== this._downloads || this.fbVersion === this.localVersion || !this.isConnected) return;
    if (!this._downloadFailed) console.log('Branch download failed, trying again: ', error);
    this._downloadFailed = true;
    this._retry.failed();
  }

  /** The newest download came in whole: no more retries. */
  private _succeeded(number: number): void {
    if (number !== this._downloads) return;
    this._downloadFailed = false;
    this._retry.reset();
  }

  private async _download(): Promise<void> {
    if (this._changing) {
      this._changeAgain = true;
      return;
    }
    const building = this._firstBuild;
    if (!this._built && building?.branch === this.firebaseBranchName && this._active.has(building.number)) {
      building.again = true;
      return;
    }
    if (await this._syncByChanges()) return;
    if (!this._built) return this._downloadWritingAsItComes();
    const number = ++this._downloads;
    this._active.add(number);
    let collections: CollectionDocuments[];
    // Where there is a worker it keeps a large branch's documents and, once the whole branch is in,
    // writes them itself: the page's input never waits on the store's work for thousands of them.
    const held = new Map<string, HeldDocuments>();
    const letGo = () => {
      for (const documents of held.values()) documents.skip();
      held.clear();
    };
    // The stamp asked for is the one the replica holds afterwards, even if a newer one came meanwhile.
    const stamp = this.fbVersion;
    this._downloading++;
    try {
      collections = await downloadBranch(
        `/${this.firebaseBranchName}`,
        {
          collection: (name, documents) => {
            if (!documents) return;
            if (DEVICE_DATABASES.has(name) || held.has(name)) documents.skip();
            else held.set(name, documents);
          },
          documents: () => {},
          reset: () => {},
        },
        true,
        stamp,
      );
    } catch (error) {
      letGo();
      this._downloading--;
      this._active.delete(number);
      this._failed(number, error);
      return;
    }
    this._downloading--;
    this._succeeded(number);
    if (number < this._lastRebuilt) {
      letGo();
      this._active.delete(number);
      return;
    }
    await this._rebuild(collections, number, checkOf(collections), held, stamp);
  }

  /**
   * Brings the replica from its stamp to the remote one by the server's changes, when it holds a
   * checked stamp and nothing else is being written; true when that is done. Otherwise, and on
   * every failure (changes no longer kept, a broken or cut answer, the network gone, a failed
   * write, a digest that does not match), false: the caller downloads the branch.
   */
  private async _syncByChanges(): Promise<boolean> {
    const from = this.localVersion;
    const to = this.fbVersion;
    if (typeof to !== 'string' || typeof from !== 'string' || from === to) return false;
    const digests = this._digests;
    if (!this._built || !digests || this._active.size > 0 || this._downloading > 0) {
      this._fallBack(to, 'the replica holds no checked stamp');
      return false;
    }
    this._changing = true;
    const branch = this.firebaseBranchName;
    const number = ++this._downloads;
    this._active.add(number);
    this._lastRebuilt = Math.max(this._lastRebuilt, number);
    let next: Record<string, string>;
    try {
      const answer = await fetchChanges(`/${this.firebaseBranchName}`, from, to);
      if ('snapshot' in answer) throw new ChangeSyncError('the changes would outweigh half the branch');
      console.log('Local storage is updating');
      next = await applyChanges(answer, digests, {
        skip: DEVICE_DATABASES,
        pause: yieldToScreen,
        log: (line) => console.log(line),
      });
    } catch (error) {
      // Written in part, perhaps: the digests no longer say what the replica holds.
      this._digests = undefined;
      this._active.delete(number);
      this._changing = false;
      // The full download that follows takes the newest stamp.
      this._changeAgain = false;
      this._fallBack(to, error instanceof ChangeSyncError ? error.message : String(error));
      return false;
    }
    this._retry.reset();
    this._downloadFailed = false;
    // Switched to another branch meanwhile: what was applied is the old one's, and is replaced.
    if (branch === this.firebaseBranchName) this._storeStamp(to, next);
    else this._digests = undefined;
    // The stamp is stored before a newer one is synced, which starts from it.
    await this._stampQueue;
    this._active.delete(number);
    this._changing = false;
    console.log('All done');
    send('refreshobjects', null);
    if (this._changeAgain) {
      this._changeAgain = false;
      if (this.isConnected && this.fbVersion !== this.localVersion) void this._download();
    }
    return true;
  }

  /** Says once per stamp why the branch is downloaded whole. */
  private _fallBack(stamp: string, reason: string): void {
    if (this._fellBackFor === stamp) return;
    this._fellBackFor = stamp;
    console.log(`Downloading the whole branch: ${reason}`);
  }

  /**
   * The digests to keep after a full download: the server's, when the documents as they came match
   * them collection by collection; else none (said once), so the next sync downloads again.
   */
  private _checked(check: BranchCheck | undefined, stamp: string | null | undefined) {
    if (!check?.server || check.stamp === null || check.stamp !== stamp) return undefined;
    const names = new Set([...Object.keys(check.server), ...Object.keys(check.local)]);
    const digests: Record<string, string> = {};
    for (const name of names) {
      if (DEVICE_DATABASES.has(name)) continue;
      const server = check.server[name] ?? EMPTY_DIGEST;
      if ((check.local[name] ?? EMPTY_DIGEST) !== server) {
        if (this._fellBackFor !== `digest:${stamp}`) {
          this._fellBackFor = `digest:${stamp}`;
          console.log(
            `The downloaded ${name} does not match the server's digest; the next change downloads the branch again`,
          );
        }
        return undefined;
      }
      if (server !== EMPTY_DIGEST) digests[name] = server;
    }
    return digests;
  }

  /**
   * The first build of the replica: each collection is destroyed and written as its documents
   * arrive, and "refreshobjects" is broadcast once all have finished, as for a rebuild.
   */
  private async _downloadWritingAsItComes(): Promise<void> {
    const number = ++this._downloads;
    this._active.add(number);
    const building = { number, branch: this.firebaseBranchName, again: false };
    this._firstBuild = building;
    try {
      await this._writeAsItComes(number);
    } finally {
      if (this._firstBuild === building) this._firstBuild = undefined;
    }
    if (!building.again) return;
    // A stamp stored by the build compared the stamps again itself, and a failed download is
    // tried again after its pause; a collection that failed leaves the newer stamp to be taken now.
    await this._stampQueue;
    const waiting = this.fbVersion !== this.localVersion && !this._downloadFailed;
    if (this.isConnected && this._downloads === number && waiting) {
      void this._download();
    }
  }

  private async _writeAsItComes(number: number): Promise<void> {
    this._lastRebuilt = Math.max(this._lastRebuilt, number);
    raiseListenerLimit(100);
    const feeds = new Map<string, DocumentFeed>();
    const rebuilds: Promise<boolean>[] = [];
    const firstScreen: Promise<boolean>[] = [];
    let collections: CollectionDocuments[];
    const stamp = this.fbVersion;
    this._downloading++;
    try {
      // Where there is a worker it keeps the documents and writes them itself, so the main
      // thread neither receives nor stores them.
      collections = await downloadBranch(
        `/${this.firebaseBranchName}`,
        {
          collection: (name, held) => {
            if (DEVICE_DATABASES.has(name) || feeds.has(name)) {
              held?.skip();
              return;
            }
            if (feeds.size === 0) console.log('Local storage is updating');
            const feed = new DocumentFeed();
            feeds.set(name, feed);
            this._mirrored.add(name);
            const rebuild = this._queueCollection(name, held ?? feed, number);
            // The first screen is shown once its own collections are written whole, without
            // waiting for the rest of the download; not sooner, as its tiles would open a
            // database the worker is still writing.
            if (FIRST_SCREEN.includes(name)) {
              firstScreen.push(rebuild.then((written) => written && this._newest.get(name) === number));
              if (firstScreen.length === FIRST_SCREEN.length) {
                void Promise.all(firstScreen).then((written) => {
                  if (written.every(Boolean))
                    for (const shown of FIRST_SCREEN) send('collectionwritten', shown);
                });
              }
            }
            rebuilds.push(rebuild);
          },
          documents: (name, documents) => feeds.get(name)?.push(documents),
          reset: (name) => feeds.get(name)?.push('reset'),
        },
        true,
        stamp,
      );
    } catch (error) {
      this._downloading--;
      this._failed(number, error);
      // Collections begun stay unfinished: the stamp stays old, so the retry writes them again.
      for (const feed of feeds.values()) feed.end(error as Error);
      if (feeds.size === 0) {
        this._active.delete(number);
        return;
      }
      await this._finish(rebuilds, number, false);
      return;
    }
    this._downloading--;
    this._succeeded(number);
    for (const feed of feeds.values()) feed.end();
    this.fbObjects = Object.fromEntries(collections.map(({ name, documents }) => [name, documents]));
    if (feeds.size === 0) console.log('Local storage is updating');
    this._emptyVanished(collections, rebuilds, number);
    await this._finish(rebuilds, number, true, checkOf(collections), stamp);
  }

  /**
   * Rewrites every collection of the downloaded branch (its collections in the tree's order)
   * and broadcasts "refreshobjects" when all have finished.
   */
  async _rebuild(
    collections: CollectionDocuments[],
    number = ++this._downloads,
    check?: DownloadCheck,
    held?: ReadonlyMap<string, HeldDocuments>,
    stamp = this.fbVersion,
  ): Promise<void> {
    this._active.add(number);
    this._lastRebuilt = Math.max(this._lastRebuilt, number);
    this.fbObjects = Object.fromEntries(collections.map(({ name, documents }) => [name, documents]));
    console.log('Local storage is updating');
    raiseListenerLimit(100);

    const rebuilds: Promise<boolean>[] = [];
    for (let c = collections.length - 1; c >= 0; c--) {
      const { name, documents } = collections[c];
      if (DEVICE_DATABASES.has(name)) continue;
      this._mirrored.add(name);
      rebuilds.push(this._queueCollection(name, held?.get(name) ?? documents, number));
    }
    this._emptyVanished(collections, rebuilds, number);
    await this._finish(rebuilds, number, true, check, stamp);
  }

  /** A collection gone from the branch had its last object deleted: its old objects must go too. */
  private _emptyVanished(collections: CollectionDocuments[], rebuilds: Promise<boolean>[], number: number) {
    const kept = new Set(collections.map(({ name }) => name));
    for (const name of this._mirrored) {
      if (!kept.has(name)) rebuilds.push(this._queueCollection(name, [], number));
    }
  }

  /**
   * Waits for the rebuild's collections, stores the stamp if the whole branch came in and every
   * collection was written, and broadcasts "refreshobjects".
   */
  private async _finish(
    rebuilds: Promise<boolean>[],
    number: number,
    complete = true,
    check?: DownloadCheck,
    stamp = this.fbVersion,
  ): Promise<void> {
    // Finishing after every earlier rebuild keeps the newest one's stamp the last one stored.
    const earlier = this._rebuilt;
    const finished = Promise.all(rebuilds);
    this._rebuilt = finished.then(() => earlier);
    const results = await finished;
    await earlier;
    this._active.delete(number);

    console.log('All done');
    // A failed collection, or a download that broke off, leaves the old stamp, so the next start
    // or stamp change downloads again; a newer download still under way stores the stamp itself, last.
    const newer = [...this._active].some((n) => n > number) || this._lastRebuilt > number;
    if (complete && !results.includes(false) && !newer) {
      // The stamp downloaded, not one that came since: that one is compared and synced next.
      const version = stamp ?? null;
      if (!check?.later?.length) this._storeStamp(version, this._checked(check, version));
      else {
        // The worker hashes what it wrote after writing it: the digests follow the stamp.
        this._storeStamp(version);
        void check.complete.then(() => this._keepDigests(version, check));
      }
    }
    send('refreshobjects', null);
  }

  /** Rebuilds of one collection run one after another; one that a newer rebuild overtook is skipped. */
  private _queueCollection(name: string, documents: Documents, number: number) {
    // An older download still arriving never takes a collection back from a newer one.
    this._newest.set(name, Math.max(this._newest.get(name) ?? 0, number));
    const previous = this._queues.get(name) ?? Promise.resolve(true);
    const next = previous.then(() => {
      if (this._newest.get(name) === number) return this._rewriteCollection(name, documents);
      if (isHeld(documents)) documents.skip();
      return true;
    });
    this._queues.set(name, next);
    return next;
  }

  /** Destroys the collection's database and fills a new one; resolves false when that failed. */
  private async _rewriteCollection(name: string, documents: Documents): Promise<boolean> {
    try {
      // Emptying a database that holds nothing (a collection this device never had) is skipped,
      // without creating it just to look.
      if (Array.isArray(documents) && documents.length === 0) {
        if ((await databaseExists(name)) === false) return true;
        if ((await openDatabase(name).info()).doc_count === 0) return true;
      }
      dropStartReads(name);
      await openDatabase(name).destroy();
    } catch (error) {
      console.log(error);
      if (isHeld(documents)) documents.skip();
      return false;
    }
    console.log('Local DB removed');
    try {
      if (isHeld(documents)) {
        // The worker fills the database destroyed just now.
        const count = await documents.write();
        console.log(`Bulk add for: ${name}`);
        console.log(`Bulk add objects count: ${count}`);
        return true;
      }
      let count = 0;
      let db = openDatabase(name);
      // In steps, each short enough for the screen to stay responsive on a slow phone.
      const insert = async (list: Record<string, unknown>[]) => {
        for (let i = 0; i < list.length; i += INSERT_CHUNK) {
          if (count > 0) await yieldToScreen();
          const part = list.slice(i, i + INSERT_CHUNK);
          // Documents from the worker carry the revision the store would give them (see
          // `firstRevision`), which spares the main thread hashing them.
          const results = await writeDocuments(db, part, part[0]?._rev ? { new_edits: false } : {});
          const errors = results.filter((result) => 'error' in result && result.error);
          if (errors.length > 0) throw errors;
          count += part.length;
        }
      };
      if (Array.isArray(documents)) {
        await insert(documents);
      } else {
        for await (const item of documents) {
          if (item !== 'reset') {
            await insert(item);
            continue;
          }
          // The collection came out of order: it is written again whole, sorted.
          await db.destroy();
          db = openDatabase(name);
          count = 0;
        }
      }
      console.log(`Bulk add for: ${name}`);
      console.log(`Bulk add objects count: ${count}`);
      return true;
    } catch (error) {
      console.log('Bulk objects add Error: ', error);
      return false;
    }
  }

  /** Keeps the digests of a full download that came after its stamp, if the replica still holds it. */
  private _keepDigests(version: string | null, check: BranchCheck): void {
    const digests = this._checked(check, version);
    if (!digests) return;
    const branch = this.firebaseBranchName;
    this._stampQueue = this._stampQueue.then(async () => {
      if (this.localVersion !== version || this._changing || this.firebaseBranchName !== branch) return;
      let doc: LocalDocument;
      try {
        doc = await this._versions().get(branch);
      } catch {
        return;
      }
      if (doc.version !== version) return;
      this._digests = digests;
      try {
        await this._versions().put({ ...doc, digests });
      } catch (error) {
        console.log(error);
      }
    });
  }

  /** Stores the stamp the replica now holds, with its collections' digests (none: not checked). */
  private _storeStamp(version: string | null, digests?: Record<string, string>): void {
    const branch = this.firebaseBranchName;
    this._stampQueue = this._stampQueue.then(async () => {
      const versions = this._versions();
      let doc: LocalDocument;
      try {
        doc = await versions.get(branch);
      } catch {
        return;
      }
      this._built = true;
      this._digests = digests;
      this._setLocalVersion(version);
      const { digests: _old, ...kept } = doc;
      try {
        await versions.put(digests ? { ...kept, version, digests } : { ...kept, version });
      } catch (error) {
        console.log(error);
      }
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-offline-sync-element': MxtOfflineSyncElement;
  }
}
