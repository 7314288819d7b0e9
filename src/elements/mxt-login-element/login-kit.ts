/**
 * The text fields of the login screens, loaded the first time a login screen is shown, so the
 * first screen of the app does not carry them.
 */
let loading: Promise<unknown> | undefined;

export function loadLoginKit(): Promise<unknown> {
  loading ??= import('@awesome.me/webawesome/dist/components/input/input.js');
  return loading;
}
