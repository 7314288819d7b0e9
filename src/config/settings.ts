/**
 * Build-time settings, from Vite's environment (`VITE_…`), each with a working default.
 */
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

/** The remote project's server; empty means the origin the app was loaded from. */
export const serverUrl: string = (env.VITE_SERVER_URL ?? '').replace(/\/+$/, '');
/** Consultants type only the part before "@"; the app completes it with this domain. */
export const consultantMailDomain: string = env.VITE_CONSULTANT_MAIL_DOMAIN || 'berater.kelora.example';
/** Identifier of the analytics property, used only inside the phone container. */
export const analyticsTrackerId: string = env.VITE_ANALYTICS_ID || 'UA-KELORA-APP-1';
