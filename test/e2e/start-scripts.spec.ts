import { expect, test } from './support/fixtures.js';

const HINT = '//# allFunctionsCalledOnLoad';

test("the start's scripts begin with V8's hint to compile them whole as they stream in; a later page's do not", async ({
  request,
  server,
}) => {
  const html = await (await request.get(server.url)).text();
  const entry = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];
  const shell = html.match(/rel="modulepreload"[^>]*href="(\/assets\/shell-[^"]+)"/)?.[1];
  expect(entry).toBeTruthy();
  expect(shell).toBeTruthy();
  const entryText = await (await request.get(`${server.url}${entry}`)).text();
  // The catalogue's chunk and a later page's family are named in the entry's list of lazy chunks.
  const start = entryText.match(/assets\/start-[\w-]+\.js/)?.[0];
  const search = entryText.match(/assets\/mxt-search-[\w-]+\.js/)?.[0];
  expect(start).toBeTruthy();
  expect(search).toBeTruthy();
  const firstLine = async (path: string) =>
    (await (await request.get(`${server.url}/${path.replace(/^\//, '')}`)).text()).split('\n', 1)[0];
  // V8 reads the hint only on the first line.
  expect(entryText.split('\n', 1)[0]).toBe(HINT);
  expect(await firstLine(shell!)).toBe(HINT);
  expect(await firstLine(start!)).toBe(HINT);
  expect(await firstLine(search!)).not.toBe(HINT);
});
