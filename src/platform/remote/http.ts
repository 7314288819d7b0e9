/** The shared HTTP plumbing of the clients: addresses, the bearer token, the server's errors. */

/** A refusal or failure of the server, with the server's own message. */
export class RemoteError extends Error {
  constructor(
    message: string,
    /** The HTTP status, or 0 when the server could not be reached. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'RemoteError';
  }
}

export const UNREACHABLE = 'Der Server ist nicht erreichbar.';

/** "/a/b/" → "a/b" with every key escaped for the address. */
export function encodePath(path: string): string {
  return path
    .split('/')
    .filter(Boolean)
    .map((key) => encodeURIComponent(key))
    .join('/');
}

/** The server's message from an error answer, or a plain description of the status. */
export async function errorOf(response: Response): Promise<RemoteError> {
  let message = '';
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body?.error === 'string') message = body.error;
  } catch {
    // not JSON: fall back to the status
  }
  return new RemoteError(message || `HTTP ${response.status} ${response.statusText}`.trim(), response.status);
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  token?: string | null;
}

/** Sends a JSON request; resolves with the answer, rejects with a RemoteError. */
export async function requestJson(url: string, { method = 'GET', body, token }: RequestOptions = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new RemoteError(UNREACHABLE, 0);
  }
  if (!response.ok) throw await errorOf(response);
  return response;
}
