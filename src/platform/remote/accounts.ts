/**
 * Client of the account service. The token is kept on the device so that a sign-in survives a
 * restart; at start it is checked with the server, and a token the server no longer knows ends
 * in the signed-out state and is dropped.
 */
import { RemoteError, requestJson } from './http.js';
import type { Accounts, KeyValueStore, RemoteUser, Unsubscribe } from './types.js';

const STORAGE_KEY = 'kelora.session';

interface Session {
  token: string;
  user: RemoteUser;
}

export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

function readSession(store: KeyValueStore): Session | null {
  try {
    const session = JSON.parse(store.getItem(STORAGE_KEY) ?? 'null') as Session | null;
    return session && typeof session.token === 'string' && session.user?.uid ? session : null;
  } catch {
    return null;
  }
}

export interface AccountsOptions {
  serverUrl: string;
  store: KeyValueStore;
}

export function createAccounts({ serverUrl, store }: AccountsOptions): Accounts {
  let session: Session | null = readSession(store);
  // Until the kept token is checked nobody counts as signed in.
  let ready = false;
  const listeners = new Set<(user: RemoteUser | null) => void>();

  const change = (next: Session | null) => {
    const before = session?.user.uid ?? null;
    session = next;
    if (next) store.setItem(STORAGE_KEY, JSON.stringify(next));
    else store.removeItem(STORAGE_KEY);
    if ((next?.user.uid ?? null) !== before)
      for (const listener of [...listeners]) listener(next?.user ?? null);
  };

  // Everything that changes the account waits for the restore, so its answer never overwrites
  // a newer sign-in or sign-out.
  const restored: Promise<void> = (async () => {
    const kept = session;
    if (!kept) return;
    try {
      const response = await requestJson(`${serverUrl}/auth/user`, { token: kept.token });
      const user = (await response.json()) as RemoteUser;
      session = { token: kept.token, user: { uid: user.uid, email: user.email } };
      store.setItem(STORAGE_KEY, JSON.stringify(session));
    } catch (error) {
      // Offline, the kept account stays signed in; a refused token is stale.
      if (error instanceof RemoteError && (error.status === 401 || error.status === 403)) change(null);
    }
  })().finally(() => {
    ready = true;
  });

  return {
    async signIn(email: string, password: string): Promise<RemoteUser> {
      await restored;
      const response = await requestJson(`${serverUrl}/auth/sign-in`, {
        method: 'POST',
        body: { email, password },
      });
      const { token, uid, email: address } = (await response.json()) as { token: string } & RemoteUser;
      const user = { uid, email: address };
      change({ token, user });
      return user;
    },

    async signOut(): Promise<void> {
      await restored;
      const token = session?.token;
      change(null);
      if (!token) return;
      try {
        await requestJson(`${serverUrl}/auth/sign-out`, { method: 'POST', token });
      } catch {
        // The device has forgotten the token either way; the server lets it expire.
      }
    },

    onUserChanged(listener: (user: RemoteUser | null) => void): Unsubscribe {
      let active = true;
      void restored.then(() => {
        if (!active) return;
        listeners.add(listener);
        listener(session?.user ?? null);
      });
      return () => {
        active = false;
        listeners.delete(listener);
      };
    },

    currentUser(): RemoteUser | null {
      return ready ? (session?.user ?? null) : null;
    },

    token(): string | null {
      return ready ? (session?.token ?? null) : null;
    },
  };
}
