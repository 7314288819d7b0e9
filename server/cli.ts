/**
 * The server's command line: accounts, administrators, and import and export of the tree. It
 * works on the data folder directly, also before the server first starts and while it runs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { AccountInputError, Accounts, MIN_PASSWORD_LENGTH } from './accounts/accounts.js';
import { readSettings } from './settings.js';
import { openStore } from './storage/open.js';
import { SharedTree } from './storage/shared-tree.js';
import { parsePath, TreeInputError } from './tree/paths.js';
import { TreeStore } from './tree/store.js';

const HELP = `Usage: npm run admin -- <command> [arguments] [--data-dir <folder>]

Commands:
  add-user <email> [--admin] [--password-file <file>]
                          add an account; the password (at least 8 characters) is read
                          from standard input (or the first line of the file), never from
                          the command line
  set-password <email> [--password-file <file>]
                          replace an account's password and end its sign-ins
  set-admin <email>       make the account an administrator
  unset-admin <email>     make the account no administrator
  list-users              list the accounts with their ids, administrators marked
  import <path> <file.json>
                          replace the value at the tree path with the file's JSON
                          (export form with ".priority" allowed; "-" reads standard input)
  export [path]           print the value at the tree path (default: the whole tree) in
                          export form

The data folder is --data-dir, else DATA_DIR, else ./data. SCRYPT_N sets the hash cost.`;

class UsageError extends Error {}

interface Parsed {
  positional: string[];
  flags: Map<string, string | true>;
}

const VALUE_FLAGS = new Set(['--password-file', '--data-dir']);
const BOOLEAN_FLAGS = new Set(['--admin', '--help', '-h']);

function parseArgs(argv: string[]): Parsed {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (VALUE_FLAGS.has(arg)) {
      const value = argv[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      flags.set(arg, value);
    } else if (BOOLEAN_FLAGS.has(arg)) {
      flags.set(arg, true);
    } else if (arg.startsWith('--password')) {
      throw new UsageError(
        'Passwords are never given on the command line: use standard input or --password-file',
      );
    } else if (arg.startsWith('-') && arg !== '-') {
      throw new UsageError(`Unknown option ${arg}`);
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks as unknown as Uint8Array[]).toString('utf8');
}

/** Asks on the terminal without echoing what is typed. */
function ask(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk as Uint8Array);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
    muted = true;
  });
}

async function readPassword(flags: Parsed['flags']): Promise<string> {
  const file = flags.get('--password-file');
  let password: string;
  if (typeof file === 'string') {
    password = readFileSync(file, 'utf8').split(/\r?\n/)[0];
  } else if (process.stdin.isTTY) {
    // The rule first, and a short one refused before it is typed a second time.
    password = await ask(`Password (at least ${MIN_PASSWORD_LENGTH} characters): `);
    if (password && password.length < MIN_PASSWORD_LENGTH) {
      throw new UsageError(`A password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if ((await ask('Password again: ')) !== password) throw new UsageError('The passwords differ');
  } else {
    password = (await readAll(process.stdin)).split(/\r?\n/)[0];
  }
  if (!password) throw new UsageError('No password given');
  return password;
}

function needs(positional: string[], count: number, usage: string): void {
  if (positional.length - 1 < count) throw new UsageError(`Usage: ${usage}`);
}

export async function run(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const { positional, flags } = parseArgs(argv);
  const command = positional[0];
  if (!command || flags.has('--help') || flags.has('-h') || command === 'help') {
    console.log(HELP);
    return command || flags.size ? 0 : 1;
  }
  const settings = readSettings(env);
  const dataDir = (flags.get('--data-dir') as string | undefined) ?? settings.dataDir;
  // With several instances, the command line writes through the shared log as an instance does.
  const store = await openStore(dataDir, settings.databaseUrl);
  const { db } = store;
  const tree = new TreeStore(db, {
    retention: settings.syncRetention,
    versionRetention: settings.versionRetention,
  });
  const shared = store.shared ? new SharedTree(store.shared.pg, tree, store.shared.url) : undefined;
  try {
    await shared?.start();
    const accounts = new Accounts(store.storage, { scryptN: settings.scryptN });
    const account = async (email: string) => {
      const found = await accounts.find(email);
      if (!found) throw new UsageError(`No account for ${email}`);
      return found;
    };
    switch (command) {
      case 'add-user': {
        needs(positional, 1, 'add-user <email> [--admin] [--password-file <file>]');
        const created = await accounts.create(positional[1], await readPassword(flags));
        if (flags.has('--admin')) await tree.set(['admins', created.uid], true);
        console.log(
          `Added ${created.email} (${created.uid})${flags.has('--admin') ? ' as administrator' : ''}`,
        );
        return 0;
      }
      case 'set-password': {
        needs(positional, 1, 'set-password <email> [--password-file <file>]');
        const changed = await accounts.setPassword(
          (await account(positional[1])).email,
          await readPassword(flags),
        );
        console.log(`Password of ${changed.email} replaced`);
        return 0;
      }
      case 'set-admin':
      case 'unset-admin': {
        needs(positional, 1, `${command} <email>`);
        const { uid, email } = await account(positional[1]);
        if (command === 'set-admin') await tree.set(['admins', uid], true);
        else await tree.remove(['admins', uid]);
        console.log(`${email} is ${command === 'set-admin' ? 'now' : 'no longer'} an administrator`);
        return 0;
      }
      case 'list-users': {
        for (const { uid, email } of await accounts.list()) {
          const admin = tree.get(['admins', uid])?.value === true;
          console.log(`${email}\t${uid}${admin ? '\tadministrator' : ''}`);
        }
        return 0;
      }
      case 'import': {
        needs(positional, 2, 'import <path> <file.json>');
        const keys = parsePath(positional[1]);
        const source = positional[2];
        const text = source === '-' ? await readAll(process.stdin) : readFileSync(source, 'utf8');
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch (error) {
          throw new UsageError(`${source} is not valid JSON: ${(error as Error).message}`);
        }
        await tree.set(keys, value);
        console.error(`Imported ${source} at /${keys.join('/')}`);
        return 0;
      }
      case 'export': {
        const keys = parsePath(positional[1] ?? '/');
        process.stdout.write(`${tree.read(keys, true).toString('utf8')}\n`);
        return 0;
      }
      default:
        throw new UsageError(`Unknown command ${command}; see --help`);
    }
  } finally {
    await shared?.close();
    await store.close();
  }
}

const invokedDirectly = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  run(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      const known =
        error instanceof UsageError || error instanceof AccountInputError || error instanceof TreeInputError;
      console.error(known ? (error as Error).message : error);
      process.exitCode = known ? 2 : 1;
    },
  );
}
