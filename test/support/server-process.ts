import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything it wrote so far, both streams. */
  output: () => string;
}

/**
 * Starts `server/main.ts` as its own process on a loopback port: Node itself with tsx as loader,
 * so a kill reaches the server and no other.
 */
export function spawnServer(port: number, env: NodeJS.ProcessEnv): ServerProcess {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr!.on('data', (chunk) => {
    output += chunk;
  });
  return { url: `http://127.0.0.1:${port}`, child, output: () => output };
}

/** Resolves once the server answers, polling every 50 ms; throws with its output if it exits or never does. */
export async function untilAnswering(server: ServerProcess, attempts: number, name: string): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    if (server.child.exitCode !== null) throw new Error(`${name} exited: ${server.output()}`);
    try {
      if ((await fetch(`${server.url}/db/versions.json`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${name} did not start: ${server.output()}`);
}
