/**
 * One client process of the cluster benchmark: holds `count` value listeners, as many phones, each
 * from its own loopback source address in turns (127.<a>.<b>.<c>), and reports to its parent, over
 * IPC, when each of them was told of the value it is asked to wait for. Started by
 * bench/cluster.bench.ts with fork(); ends when its parent says so or goes away.
 */
import { onEvents, requestStream } from '../test/support/event-stream.js';

interface Start {
  type: 'start';
  url: string;
  path: string;
  count: number;
  /** The first two parts of the source addresses, such as "127.3". */
  prefix: string;
  perAddress: number;
}
interface Expect {
  type: 'expect';
  value: unknown;
  timeoutMs: number;
}
type Command = Start | Expect | { type: 'stop' };

const send = (message: unknown) => process.send?.(message);
const now = () => performance.timeOrigin + performance.now();

let expected: { value: string; times: number[]; timer: NodeJS.Timeout } | undefined;
let open = 0;
let failed = 0;
let told = 0;
const sockets: Array<{ destroy(): void }> = [];

function finish() {
  if (!expected) return;
  clearTimeout(expected.timer);
  send({ type: 'times', times: expected.times, open });
  expected = undefined;
}

function connect(url: string, path: string, source: string): Promise<void> {
  return new Promise((resolve) => {
    const req = requestStream(url, path, source, (response) => {
      if (response.statusCode !== 200) {
        failed++;
        response.resume();
        resolve();
        return;
      }
      open++;
      let first = true;
      onEvents(response, (block) => {
        if (!block.startsWith('event: put')) return;
        if (first) {
          first = false;
          resolve();
          return;
        }
        const data = block.slice(block.indexOf('data: ') + 6);
        if (expected && data.includes(expected.value)) {
          expected.times.push(now());
          told++;
          if (expected.times.length === open) finish();
        }
      });
      response.on('close', () => {
        open--;
      });
    });
    req.on('error', () => {
      failed++;
      resolve();
    });
    req.end();
    sockets.push(req);
  });
}

process.on('message', async (command: Command) => {
  if (command.type === 'start') {
    const pending: Promise<void>[] = [];
    for (let i = 0; i < command.count; i++) {
      const n = Math.floor(i / command.perAddress);
      const source = `${command.prefix}.${Math.floor(n / 250)}.${(n % 250) + 1}`;
      pending.push(connect(command.url, command.path, source));
      // Opened in waves, as phones come online, not all in one burst.
      if (pending.length % 500 === 0) await Promise.all(pending.splice(0));
    }
    await Promise.all(pending);
    send({ type: 'ready', open, failed });
  } else if (command.type === 'expect') {
    const value = JSON.stringify(command.value);
    expected = { value, times: [], timer: setTimeout(finish, command.timeoutMs) };
  } else {
    for (const socket of sockets) socket.destroy();
    process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
void told;
