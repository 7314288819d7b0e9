import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { contentBranch, developmentBranch } from '../../../shared/branches.js';
import { generateUniqueID } from '../../../shared/unique-id.js';
import { remote } from '../../platform/remote/index.js';
import { SignalsController } from '../../platform/signal-controller.js';
import { type SignalMap, send, type WriteSettled } from '../../platform/signals.js';
import { loginRegistry } from '../mxt-login-aware-element/login-registry.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';

export const NOT_AN_ADMINISTRATOR = 'Only administrators can save changes.';
export const SAVING_FAILED = 'Saving failed: ';

/**
 * The one component that writes content to the tree: it performs the write signals of editing
 * screens while a signed-in administrator uses the app, and after every completed write stores
 * a new version stamp, which makes every running copy rebuild its replica. Renders nothing.
 */
@customElement('mxt-firebase-manager')
export class MxtFirebaseManager extends MXTToastBehavior(LitElement) {
  /** The branch written to, without a leading "/". */
  @property({ attribute: false }) firebaseBranchName = contentBranch;

  constructor() {
    super();
    new SignalsController(this)
      .on('createremoteobject', (p) => this._guarded(p, () => this._create(p)))
      .on('updateremoteobject', (p) => this._guarded(p, () => this._update(p)))
      .on('deleteremoteobject', (p) => this._guarded(p, () => this._delete(p)))
      .on('reorderremotecollection', (p) => this._guarded(p, () => this._reorder(p)));
  }

  protected override createRenderRoot() {
    return this;
  }

  /** Writes to `branch` from now on; an empty name changes nothing. */
  switchToBranch(branch: string): void {
    if (branch) this.firebaseBranchName = branch;
  }

  switchToDevelopmentBranch(): void {
    this.switchToBranch(developmentBranch);
  }

  switchToProductionBranch(): void {
    this.switchToBranch(contentBranch);
  }

  /**
   * Runs `write` only for a signed-in administrator. A dropped, failed or refused write stores
   * no stamp and says so in a toast, so an edit that was not saved never looks saved; a sender
   * that asked (`settled`) is told how it went.
   */
  private _guarded(payload: unknown, write: () => Promise<unknown>): Promise<void> {
    const settled = (payload as { settled?: WriteSettled } | null)?.settled;
    const fail = (message: string) => {
      this.showToast(message);
      settled?.(message);
    };
    if (!payload || loginRegistry.isLoggedIn !== true || loginRegistry.isAdmin !== true) {
      if (payload) fail(NOT_AN_ADMINISTRATOR);
      return Promise.resolve();
    }
    return write().then(
      () => settled?.(),
      (error: unknown) => fail(SAVING_FAILED + (error instanceof Error ? error.message : String(error))),
    );
  }

  private _path(path: string): string {
    return `/${this.firebaseBranchName}/${path}`;
  }

  private async _create({ object, path }: SignalMap['createremoteobject']): Promise<void> {
    await remote().tree.push(this._path(path), object);
    this._written();
  }

  /**
   * An update replaces the object but keeps the tree priority it has, which is what decides its
   * place. The record's `priority` field is only its position in the replica, which differs from
   * the tree priority as soon as an object without one exists (after any creation): taking it
   * would move the edited object among the others. A plain replace would drop the priority and
   * move the object to the front, so the stored one is read first and written with the object.
   */
  private async _update({ object, path }: SignalMap['updateremoteobject']): Promise<void> {
    const target = this._path(path);
    const stored = await remote().tree.get(target);
    await remote().tree.setWithPriority(target, object, stored.priority());
    this._written();
  }

  private async _delete({ path }: SignalMap['deleteremoteobject']): Promise<void> {
    await remote().tree.remove(this._path(path));
    this._written();
  }

  /**
   * A reorder is one multi-path update of the listed keys' tree priorities, which the server
   * applies all or nothing and skips for a key deleted since the list was read: writing the
   * place of a missing key would bring it back as a nameless stub. The record's own `priority`
   * field is left alone, since the replica numbers every object from the tree order anyway and
   * a field write cannot be skipped for a missing key. One stamp follows the one request.
   */
  private async _reorder({ newOrderIds, path }: SignalMap['reorderremotecollection']): Promise<void> {
    const keys = newOrderIds ?? [];
    if (keys.length > 0) {
      const places: Record<string, number> = {};
      // From the last to the first, so a key listed twice keeps its first place.
      for (let i = keys.length - 1; i >= 0; i--) places[`${keys[i]}/.priority`] = i;
      await remote().tree.update(this._path(path), places);
    }
    this._written();
    console.log('All sorted');
  }

  /** After a completed write: a new stamp for the branch (not awaited) and the broadcast. */
  private _written(): void {
    remote()
      .tree.set(`/versions/${this.firebaseBranchName}`, generateUniqueID())
      .catch((error: unknown) => console.log(error));
    send('remoteobjectchanged', null);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-firebase-manager': MxtFirebaseManager;
  }
}
