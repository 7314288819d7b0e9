/** Who may read and write where: the one place the server decides access. */
import { contentBranch, developmentBranch } from '../shared/branches.js';

export interface Identity {
  uid: string;
  email: string;
  admin: boolean;
}

/** "allow", or the reason for a refusal: no (valid) sign-in, or a rule that refuses this account. */
export type Access = 'allow' | 'unauthenticated' | 'forbidden';

const PUBLIC_BRANCHES = new Set([contentBranch, developmentBranch, 'versions']);

export function adminsOnly(who: Identity | null): Access {
  if (!who) return 'unauthenticated';
  return who.admin ? 'allow' : 'forbidden';
}

/** Access to the tree at `keys`. Administrators' flags are written only by the command line. */
export function treeAccess(keys: readonly string[], op: 'read' | 'write', who: Identity | null): Access {
  const top = keys[0];
  if (top !== undefined && PUBLIC_BRANCHES.has(top)) return op === 'read' ? 'allow' : adminsOnly(who);
  if (top === 'admins' && keys.length >= 2 && op === 'read') {
    if (!who) return 'unauthenticated';
    return who.uid === keys[1] ? 'allow' : 'forbidden';
  }
  return 'forbidden';
}

/**
 * Whether some path at or below `keys` may be written: what a multi-path update needs before its
 * body says which paths it names. Each of those is then checked with `treeAccess`.
 */
export function treeWriteAccessBelow(keys: readonly string[], who: Identity | null): Access {
  const top = keys[0];
  if (top === undefined || PUBLIC_BRANCHES.has(top)) return adminsOnly(who);
  return 'forbidden';
}

/** Uploads to the file store; downloads are public. */
export function uploadAccess(who: Identity | null): Access {
  return adminsOnly(who);
}
