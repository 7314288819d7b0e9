/**
 * Runs every benchmark (`bench/*.bench.ts`), or those whose names contain an argument
 * (`npm run bench -- server`), each in its own process, one after another, so that each measures
 * on a quiet machine. A benchmark prints its own table; this sequences them, stops one that
 * overruns its time (with everything it started) and says so, and reports each one's time.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(import.meta.dirname);
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// The slowest benchmark (search) took some 15 minutes on a busy shared machine; far past that it hangs.
const LIMIT_S = Number(process.env.BENCH_LIMIT_S || 1800);

/** Runs one benchmark; resolves with its exit code, or 'timeout'. */
function runOne(file: string): Promise<number | 'timeout'> {
  return new Promise((done) => {
    // Its own process group, so that a stop also ends the servers and browsers it started.
    const child = spawn(join(dir, '../node_modules/.bin/tsx'), [join(dir, file)], {
      stdio: 'inherit',
      detached: true,
    });
    const stop = () => {
      process.kill(-child.pid!, 'SIGKILL');
      process.exit(130);
    };
    process.once('SIGINT', stop);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      process.kill(-child.pid!, 'SIGKILL');
    }, LIMIT_S * 1000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      process.off('SIGINT', stop);
      done(timedOut ? 'timeout' : (code ?? 1));
    });
  });
}

const times: string[][] = [];
let failed = 0;
const started = performance.now();
for (const file of files) {
  console.log(`\n## ${file}\n`);
  const t0 = performance.now();
  const result = await runOne(file);
  const seconds = (performance.now() - t0) / 1000;
  if (result === 'timeout') {
    console.error(`\n*** ${file} did not finish within ${LIMIT_S} s (BENCH_LIMIT_S): stopped, FAILED ***`);
  } else if (result !== 0) {
    console.error(`\n*** ${file} FAILED (exit code ${result}) ***`);
  }
  if (result !== 0) failed++;
  times.push([
    file,
    `${seconds.toFixed(0)} s`,
    result === 0 ? 'ok' : result === 'timeout' ? 'TIMED OUT' : 'FAILED',
  ]);
}
if (files.length === 0) console.log('no benchmarks found');
else {
  console.log('\n## times\n');
  for (const [file, time, outcome] of times) console.log(`| ${file} | ${time} | ${outcome} |`);
  console.log(
    `| all | ${((performance.now() - started) / 1000).toFixed(0)} s | ${failed ? `${failed} failed` : 'ok'} |`,
  );
}
process.exit(failed ? 1 : 0);
