/**
 * `npm run dev` serves the app only: its content, accounts and files come from a Kelora server
 * that Vite's proxy reaches (KELORA_SERVER, by default http://127.0.0.1:8080). Without one the
 * start screen would wait for ever; in development the page says what is missing instead.
 */

/** Whether an answer to the version read came from a Kelora server rather than a failing proxy. */
export function fromServer(status: number, contentType: string | null): boolean {
  return status < 500 && (contentType ?? '').includes('application/json');
}

/** Asks the proxied server once; when no server answers, lays a notice over the page. */
export async function checkDevServer(): Promise<void> {
  if (!import.meta.env.DEV) return;
  const answer = await fetch('/db/versions.json').catch(() => undefined);
  if (answer && fromServer(answer.status, answer.headers.get('content-type'))) return;
  const notice = document.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.style.cssText =
    'position:fixed;z-index:10000;inset:auto 12px 12px 12px;padding:12px 16px;border-radius:4px;' +
    'background:#b00020;color:#fff;font:0.875rem/1.4 system-ui,sans-serif;box-shadow:0 3px 6px rgba(0,0,0,.3)';
  notice.textContent =
    'No Kelora server answers behind the dev server. `npm run dev` serves the app only: start the ' +
    'server beside it with `npm run serve` in a second terminal, or point KELORA_SERVER at a ' +
    'running one, then reload.';
  document.body.append(notice);
}
