/**
 * The app's fixed configuration. Nothing here changes while the app runs; deployment values
 * (server address, analytics property) come from the build-time settings.
 */
import { serverUrl as remoteServerUrl, analyticsTrackerId as trackerId } from './settings.js';

/** The router's base address. */
export const baseUrl = '/';
/** Language codes the app offers, two lower-case letters each; the first is the default. */
export const supportedLanguages: readonly string[] = ['de'];
/** The version reported to the analytics tracker. */
export const reportedVersion = '4.1';
/** Document title and the name of the installed app. */
export const appTitle = 'Kelora';
/** Identifier of the analytics property (phone container only). */
export const analyticsTrackerId: string = trackerId;
/** Client settings of the remote project: its server, empty for the app's own origin. */
export const remoteSettings = { serverUrl: remoteServerUrl };
