/**
 * The app-wide login state, shared in memory by every component. The authentication components
 * write the login entries; the editing flag is toggled by login-aware components and cleared at
 * sign-out. An entry that was never written is absent. Nothing here is stored on the device, so
 * every launch starts signed out with editing mode off.
 */
export interface LoginRegistry {
  isLoggedIn?: boolean;
  isAdmin?: boolean;
  loggedInUserEmail?: string | null;
  isInCmsMode?: boolean;
}

export const loginRegistry: LoginRegistry = {};

/** Empties the registry, as at a fresh launch (for tests). */
export function resetLoginRegistry(): void {
  for (const key of Object.keys(loginRegistry) as (keyof LoginRegistry)[]) delete loginRegistry[key];
}
