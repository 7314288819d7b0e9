/**
 * The weight of the first screen: every script and style sheet the browser loads until the
 * catalogue shows, each compressed with gzip, beside the budget of 150 KB. The app is built with
 * the project's Vite config into a temporary folder and served with the demo content.
 */
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, serveBuiltApp } from './support.js';

const BUDGET_KB = 150;

async function main(): Promise<void> {
  const served = await serveBuiltApp('first-screen');
  const { url } = served;

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const files: { name: string; gzip: number }[] = [];
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      const name = new URL(response.url()).pathname;
      if (!/\.(js|css)$/.test(name)) return;
      pending.push(
        response.body().then(
          (body) => {
            files.push({ name, gzip: gzipSync(new Uint8Array(body), { level: 9 }).length });
          },
          () => {},
        ),
      );
    });
    await page.goto(`${url}/`);
    await page.locator('mxt-catalogue-sections lit-virtualizer').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);

    const total = files.reduce((sum, f) => sum + f.gzip, 0) / 1024;
    console.log('| file | gzip KB |');
    console.log('|---|---:|');
    for (const f of files.sort((a, b) => b.gzip - a.gzip)) {
      console.log(`| ${f.name} | ${(f.gzip / 1024).toFixed(1)} |`);
    }
    console.log('');
    console.log('| measure | ours | budget |');
    console.log('|---|---:|---:|');
    console.log(`| first screen, scripts and styles (gzip) | ${total.toFixed(1)} KB | ${BUDGET_KB} KB |`);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
