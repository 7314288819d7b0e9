/**
 * Lines the libraries print in every unit test run that say nothing about our code: Lit's
 * development build announcing itself once per test file, the component kit in a DOM without
 * element internals, and happy-dom declining to load an iframe that a sanitiser test feeds it. They
 * are kept out of the output so that a real failure stands out; only these exact messages go.
 */
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings ??= new Set(['dev-mode']);

const KNOWN: readonly RegExp[] = [
  /^Element internals are not supported in your browser\. Consider using a polyfill$/,
  /Failed to load iframe page "[^"]*"\. Iframe page loading is disabled\.$/,
];

for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
    if (!KNOWN.some((known) => known.test(text))) original(...args);
  };
}
