/**
 * The kit components of the login screens, loaded the first time a login screen is shown, so
 * the first screen of the app does not carry them.
 */
let loading: Promise<unknown> | undefined;

export function loadLoginKit(): Promise<unknown> {
  loading ??= Promise.all([
    import('@awesome.me/webawesome/dist/components/button/button.js'),
    import('@awesome.me/webawesome/dist/components/card/card.js'),
    import('@awesome.me/webawesome/dist/components/input/input.js'),
  ]);
  return loading;
}
