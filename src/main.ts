/**
 * Start-up: the configuration first, before any component exists; then the shell; once the shell
 * has rendered, the phone start-up steps and, independently of them, the router.
 */

import { appTitle, remoteSettings } from './config/config.js';
import { loadPage, START_ROUTE } from './elements/pages.js';
import { whenIdle } from './platform/idle.js';
import { loadMarkdown } from './platform/markdown.js';
import { initRemoteProject } from './platform/remote/index.js';
import { listen } from './platform/signals.js';
import { preloadsArrived, readStartScreen, startEarly } from './replica/head-start.js';
import { registerAppWorker } from './start/app-worker.js';
import { checkDevServer } from './start/dev-server-check.js';
import { runPhoneStartup } from './start/phone-startup.js';

async function start(): Promise<void> {
  document.title = appTitle;
  void checkDevServer();
  // Every later use of the content tree, the accounts and the file store talks to this one project.
  initRemoteProject(remoteSettings);
  // The stamp, the branch worker and (on a first open) the branch need only the configuration.
  const shellArrived = preloadsArrived();
  startEarly(shellArrived);
  // On a later open the start screen's documents are read from the device meanwhile.
  readStartScreen();

  // The shell is loaded only now, so no component starts its work before the configuration is set.
  // The start screen's family follows the shell rather than sharing a slow line with it: the shell
  // builds the replica on a first open, and the catalogue has nothing to draw before that. It is
  // fetched as soon as the shell has arrived, while the shell runs.
  const shell = Promise.all([import('./app.js'), import('./elements/mxt-paper-header/routes.js')]);
  const page = Promise.race([shellArrived, shell]).then(() => loadPage(START_ROUTE));
  const [, { startRouter }] = await shell;
  await page;
  await customElements.whenDefined('mxt-app');
  await document.querySelector('mxt-app')?.updateComplete;
  // The page's own stand-in for the toolbar, hidden behind the shell since it rendered.
  document.getElementById('boot')?.remove();

  // Neither depends on the other: a failing phone service must not keep the app from routing.
  for (const step of [runPhoneStartup, () => startRouter(), registerAppWorker, loadTextParserSoon]) {
    try {
      step();
    } catch (error) {
      console.error(error);
    }
  }
}

/**
 * The markdown parser, which the start screen nearly never needs, loads once the start is over:
 * on a later open when the page is first idle, on a first open when it is idle a moment after the
 * replica has been built, so it shares the line with neither the branch's download nor the first
 * section and its pictures.
 */
/** Enough for a phone to paint the first section and ask for its pictures once the replica is built. */
const AFTER_BUILD_MS = 1000;

function loadTextParserSoon(): void {
  const load = () => void loadMarkdown().catch((error: unknown) => console.error(error));
  // When the page is first idle: not in the way of the start screen's own work.
  const loadWhenIdle = () => whenIdle(load, 2000, 500);
  if (!navigator.serviceWorker?.controller) {
    const detach = listen('refreshobjects', () => {
      detach();
      setTimeout(loadWhenIdle, AFTER_BUILD_MS);
    });
    // A replica that is already there is not rebuilt: then a little later, whatever happens.
    setTimeout(loadWhenIdle, 10_000);
    return;
  }
  loadWhenIdle();
}

void start();
