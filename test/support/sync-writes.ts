/**
 * Random sequences of writes for the sync tests: every kind of write an administrator (or two)
 * can make between two stamps, from a seed, so a failure can be replayed. Test support only.
 */

import { seeded } from '../../shared/seeded-random.js';
import { type Account, ADMIN, call, type Running } from './server-testing.js';

export const SECOND_ADMIN: Account = { email: 'zweite@test.kelora.example', password: 'admin-secret-2' };

/** Makes the second administrator; returns both tokens. */
export async function twoAdmins(server: Running): Promise<[string, string]> {
  const { accounts, tree } = server.app.services;
  if (!(await accounts.find(SECOND_ADMIN.email))) {
    const second = await accounts.create(SECOND_ADMIN.email, SECOND_ADMIN.password);
    await tree.set(['admins', second.uid], true);
  }
  return [await server.sharedToken(ADMIN), await server.sharedToken(SECOND_ADMIN)];
}

const COLLECTIONS = ['products', 'recipes', 'catalogue_sections'];
const KEYS = ['-Na01', '-Na02', '-Na03', '-Na04', '-Na05', '-Na06', '-Na07', '-Na08', '7', '12'];

/** Enough text beside the collections written that a small step stays smaller than the branch. */
export const FILLER = { block: { text: 'Füllung '.repeat(3000) } };

export class RandomWriter {
  readonly random: () => number;
  /** The writes made, for the message of a failure. */
  readonly log: string[] = [];
  private stamps = 0;

  constructor(
    private readonly server: Running,
    private readonly tokens: readonly string[],
    seed: number,
  ) {
    this.random = seeded(seed);
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }

  int(n: number): number {
    return Math.floor(this.random() * n);
  }

  private value(): unknown {
    const r = this.random();
    if (r < 0.05) return 0; // stored, but no document
    if (r < 0.1) return 'nur Text';
    const object: Record<string, unknown> = { name: `Name ${this.int(100)}`, price: this.int(5000) / 100 };
    if (this.random() < 0.5) object.priority = this.int(10);
    if (this.random() < 0.3) object.archived = this.random() < 0.5;
    if (this.random() < 0.3) object.products = [{ pointer: this.pick(KEYS) }, { pointer: this.pick(KEYS) }];
    if (this.random() < 0.2) object['.priority'] = this.random() < 0.8 ? this.int(10) : `t${this.int(3)}`;
    return object;
  }

  private async write(method: string, path: string, body?: unknown): Promise<void> {
    const token = this.pick(this.tokens);
    this.log.push(`${method} ${path} ${body === undefined ? '' : JSON.stringify(body).slice(0, 120)}`);
    const answer = await call(`${this.server.url}/db${path}.json`, { method, token, body });
    if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  }

  /** The branch's present keys of a collection, read back, for reorders. */
  private async keysOf(collection: string): Promise<string[]> {
    const value = (await this.server.read(`/production/${collection}`)) as Record<string, unknown> | null;
    return value && typeof value === 'object' ? Object.keys(value) : [];
  }

  /** One random write of any kind. */
  async any(): Promise<void> {
    const c = this.pick(COLLECTIONS);
    const k = this.pick(KEYS);
    const kind = this.int(13);
    switch (kind) {
      case 0:
      case 1:
        return this.write('PUT', `/production/${c}/${k}`, this.value());
      case 2:
        return this.write('POST', `/production/${c}`, this.value());
      case 3:
        return this.write('DELETE', `/production/${c}/${k}`);
      case 4: {
        // Paths of one update never overlap: the second lies in another collection.
        const other = COLLECTIONS[(COLLECTIONS.indexOf(c) + 1) % COLLECTIONS.length];
        const third = KEYS.filter((key) => key !== k);
        return this.write('PATCH', '/production', {
          [`${c}/${k}/name`]: `Neu ${this.int(100)}`,
          [`${other}/${this.pick(KEYS)}`]: this.random() < 0.5 ? null : this.value(),
          [`${c}/${this.pick(third)}/.priority`]: this.int(10),
        });
      }
      case 5:
        return this.write('PUT', `/production/${c}/${k}/.priority`, this.pick([null, this.int(10), 't1']));
      case 6: {
        await this.write('DELETE', `/production/${c}`);
        const fresh = Object.fromEntries(KEYS.slice(0, 1 + this.int(5)).map((key) => [key, this.value()]));
        return this.write('PUT', `/production/${c}`, fresh);
      }
      case 7: {
        // A reorder as the gateway makes it: the tree priority and the field, for every key.
        const keys = (await this.keysOf(c)).sort(() => this.random() - 0.5);
        const patch: Record<string, unknown> = {};
        keys.forEach((key, i) => {
          patch[`${key}/.priority`] = i;
          patch[`${key}/priority`] = i;
        });
        return this.write('PATCH', `/production/${c}`, patch);
      }
      case 8:
        await this.write('DELETE', `/production/${c}/${k}`);
        return this.write('PUT', `/production/${c}/${k}`, this.value());
      case 9:
        return this.write('PUT', `/development/${c}/${k}`, this.value());
      case 10:
        return this.write('PUT', `/production/${c}/${k}/name`, `Feld ${this.int(100)}`);
      case 11:
        return this.write('PUT', `/production/${c}/.priority`, this.int(3));
      default:
        if (this.random() < 0.3) {
          return this.write('PUT', '/production', {
            ...Object.fromEntries(COLLECTIONS.map((name) => [name, { [k]: this.value() }])),
            filler: FILLER,
          });
        }
        return this.write('PUT', `/production/${c}/${k}/products/0/pointer`, this.pick(KEYS));
    }
  }

  /** A new stamp for the branch, as the gateway writes it after a write. */
  async stamp(branch = 'production'): Promise<string> {
    const stamp = `-Stamp${String(++this.stamps).padStart(5, '0')}${this.int(1000)}`;
    await this.write('PUT', `/versions/${branch}`, stamp);
    return stamp;
  }
}
