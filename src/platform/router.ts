/**
 * A thin hash-bang router: locations live behind "#!" in the address ("#!/recipes").
 *
 * Every location runs through the chain of handlers registered for the patterns that match it, in
 * the order they were registered; a handler passes the location on by calling `next()`. A pattern
 * is a path whose ":name" segments match one non-empty segment each and keep it under that name;
 * "*" matches every location.
 */

export interface RouteContext {
  /** The handled path, such as "/products/abc". */
  path: string;
  /** Named parameters of the pattern that matched; a new record for every handler's pattern. */
  params: Record<string, string>;
}

export type RouteHandler = (context: RouteContext, next: () => void) => void;

interface Registration {
  match: (segments: string[]) => Record<string, string> | null;
  handlers: RouteHandler[];
}

const PREFIX = '#!';
/** Paths that belong to the server's services or name files, never to a screen. */
const SERVER_PATH = /^\/(db|auth|files)(\/|$)|\.[^/]*$/;

function splitPath(path: string): string[] {
  const bare = path.split(/[?#]/)[0];
  return bare.split('/').filter((segment, i, all) => !(segment === '' && (i === 0 || i === all.length - 1)));
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function compile(pattern: string): Registration['match'] {
  if (pattern === '*') return () => ({});
  const parts = splitPath(pattern);
  return (segments) => {
    if (segments.length !== parts.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      const segment = segments[i];
      if (part.startsWith(':')) {
        if (segment === '') return null;
        params[part.slice(1)] = decode(segment);
      } else if (part !== segment) {
        return null;
      }
    }
    return params;
  };
}

export class Router {
  private readonly registrations: Registration[] = [];
  private started = false;
  /** The address of the last handled location, so the hashchange after a popstate is not handled twice. */
  private shownHref: string | null = null;

  constructor(private readonly win: Window = window) {}

  /** Adds a chain of handlers for `pattern` ("*" for every location). */
  route(pattern: string, ...handlers: RouteHandler[]): void {
    this.registrations.push({ match: compile(pattern), handlers });
  }

  /** Starts listening to history and link taps, then handles the location the app was loaded with. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.win.addEventListener('popstate', this.onPopstate);
    this.win.addEventListener('hashchange', this.onHashchange);
    this.win.document.addEventListener('click', this.onClick);
    this.dispatch(this.currentPath());
  }

  /** Stops listening; registrations stay. */
  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.win.removeEventListener('popstate', this.onPopstate);
    this.win.removeEventListener('hashchange', this.onHashchange);
    this.win.document.removeEventListener('click', this.onClick);
  }

  /** Shows `path` as a new history entry and handles it at once, also when it is already shown. */
  navigate(path: string): void {
    if (path === this.currentPath()) {
      // The same location again: handled again, without a second entry that back would stop at.
      this.win.history.replaceState(null, '', PREFIX + path);
    } else {
      this.win.history.pushState(null, '', PREFIX + path);
    }
    this.dispatch(path);
  }

  /** Replaces the current history entry with `path` and handles it: the old location does not stay. */
  redirect(path: string): void {
    this.win.history.replaceState(null, '', PREFIX + path);
    this.dispatch(path);
  }

  /** One step back in the history; the previous location is then handled like any other. */
  back(): void {
    this.win.history.back();
  }

  /** The path shown in the address, "/" when it carries no hash-bang location. */
  currentPath(): string {
    const hash = this.win.location.hash;
    return hash.startsWith(`${PREFIX}/`) ? hash.slice(PREFIX.length) : '/';
  }

  /** Runs the handler chains of every pattern that matches `path`, in registration order. */
  dispatch(path: string): void {
    this.shownHref = this.win.location.href;
    const segments = splitPath(path);
    const matching: Array<{ params: Record<string, string>; handlers: RouteHandler[] }> = [];
    for (const registration of this.registrations) {
      const params = registration.match(segments);
      if (params) matching.push({ params, handlers: registration.handlers });
    }
    let routeIndex = 0;
    let handlerIndex = 0;
    const next = (): void => {
      while (routeIndex < matching.length) {
        const { params, handlers } = matching[routeIndex];
        if (handlerIndex < handlers.length) {
          const handler = handlers[handlerIndex++];
          handler({ path, params: { ...params } }, next);
          return;
        }
        routeIndex++;
        handlerIndex = 0;
      }
    };
    next();
  }

  private readonly onPopstate = (): void => {
    this.dispatch(this.currentPath());
  };

  private readonly onHashchange = (): void => {
    // Browsers fire popstate and then hashchange for the same step; handle it once.
    if (this.win.location.href === this.shownHref) return;
    this.dispatch(this.currentPath());
  };

  private readonly onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = event
      .composedPath()
      .find((node): node is HTMLAnchorElement => (node as Element).localName === 'a');
    if (!anchor) return;
    const href = anchor.getAttribute('href');
    if (!href?.startsWith('/') || href.startsWith('//')) return;
    const target = anchor.getAttribute('target');
    if ((target && target !== '_self') || anchor.hasAttribute('download')) return;
    if (anchor.getAttribute('rel')?.split(/\s+/).includes('external')) return;
    const url = new URL(href, this.win.location.href);
    if (url.origin !== this.win.location.origin || SERVER_PATH.test(url.pathname)) return;
    event.preventDefault();
    this.navigate(url.pathname + url.search);
  };
}

let appRouter: Router | undefined;

/** The app's one router, made on first use. */
export function router(): Router {
  appRouter ??= new Router(window);
  return appRouter;
}

/** Shows `path` (a new history entry) and handles it at once. */
export function navigate(path: string): void {
  router().navigate(path);
}

/** Goes one step back in the history. */
export function back(): void {
  router().back();
}

/** The path shown now. */
export function currentPath(): string {
  return router().currentPath();
}
