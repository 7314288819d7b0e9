/**
 * The app's DOM events, declared once: every event an element of the app dispatches is listed in
 * `MxtDomEvents` with its detail, and the list is added to `HTMLElementEventMap`, so a listener's
 * detail type is checked by the compiler (`el.addEventListener('fb-objects-changed', (e) =>
 * e.detail.value)`), and a handler for a template binding names its event as
 * `HTMLElementEventMap['fb-object-changed']`.
 *
 * Properties that a host may bind in both directions announce every new value with a
 * "<kebab-name>-changed" event whose `detail.value` is the value; their names and value types are
 * `ChangedValues`. A family that adds events (a form's own notices) adds its entries to these two
 * interfaces beside its code: `declare module '…/platform/events.js' { interface ChangedValues { … } }`.
 */
import type { ContentObject } from './content-records.js';
import type { LocalDocument } from './local-store.js';

/** The two-way-bindable properties of the app's elements and the values they announce. */
export interface ChangedValues {
  /** The document readers' results. */
  fbObject: LocalDocument;
  fbObjects: LocalDocument[];
  /** The document reader found no object under its key. */
  missing: boolean;
  /** The content behaviour's object, its saved copy and its path. */
  originalObject: ContentObject | null | undefined;
  alteredObject: ContentObject | null | undefined;
  fbCollectionPath: string | undefined;
  fbObjectPointer: string | undefined;
  inEditMode: boolean;
  /** True when the content behaviour's reader found no object under its key in the replica. */
  objectMissing: boolean;
  /** The form behaviour's working copy. */
  localObject: ContentObject | null;
  /** A form field's value. */
  value: string | number | null | undefined;
  /** The file upload's address of its uploaded file, and the multiple upload's photo list. */
  uploadedFileUrl: string | null | undefined;
  fileUrlsCollection: { photo_url?: string | null; [field: string]: unknown }[] | null | undefined;
  /** The search over a given collection: all matches, and those shown. */
  foundObjects: readonly Record<string, unknown>[];
  objects: readonly Record<string, unknown>[];
  /** The favourites store's answer for the product on screen. */
  isObjectFavorited: boolean;
  /** The login state, as login-aware elements mirror it. */
  isLoggedIn: boolean | undefined;
  isAdmin: boolean | undefined;
  loggedInUserEmail: string | null | undefined;
  isInCmsMode: boolean | undefined;
}

/** "fbObjectPointer" → "fb-object-pointer". */
type Kebab<S extends string> = S extends `${infer C}${infer Rest}`
  ? `${C extends Lowercase<C> ? C : `-${Lowercase<C>}`}${Kebab<Rest>}`
  : '';

/** The name of the event that announces `P`. */
export type ChangedEventName<P extends keyof ChangedValues> = `${Kebab<P>}-changed`;

/** The event that announces a new value of `P`. */
export type ChangedEvent<P extends keyof ChangedValues> = CustomEvent<{ value: ChangedValues[P] }>;

type ChangedEvents = {
  [P in keyof ChangedValues as ChangedEventName<P>]: ChangedEvent<P>;
};

/** The detail of "loginerror": a failed sign-in. */
export interface LoginErrorDetail {
  /** The account service's message, for people. */
  errorMessage: string;
}

/**
 * The detail of a form's valid Save: the finished copy, and how saving it went, which the page
 * that takes the copy sets (nothing once stored, the message when it was not).
 */
export interface SavedCopyDetail {
  value: ContentObject | null | undefined;
  saved?: Promise<string | undefined>;
}

/** Every DOM event of the app, by name. */
export interface MxtDomEvents extends ChangedEvents {
  /** A form's valid Save, or the content behaviour's saved copy. */
  'altered-object-changed': CustomEvent<SavedCopyDetail>;
  /** A sign-in failed (the authentication components). */
  loginerror: CustomEvent<LoginErrorDetail>;
  /** The page host is about to hide this page; sent while it is still laid out. */
  'page-hide': Event;
}

declare global {
  interface HTMLElementEventMap extends MxtDomEvents {}
}

function changedEventName<P extends keyof ChangedValues>(property: P): ChangedEventName<P> {
  return `${property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}-changed` as ChangedEventName<P>;
}

/** Announces the new value of a two-way-bindable property as its "-changed" event. */
export function notifyChanged<P extends keyof ChangedValues>(
  target: EventTarget,
  property: P,
  value: ChangedValues[P],
): void {
  const event: ChangedEvent<P> = new CustomEvent(changedEventName(property), { detail: { value } });
  target.dispatchEvent(event);
}
