/**
 * A well-formed e-mail address, by the rule browsers apply to e-mail fields: a local part of
 * letters, digits and the usual signs, "@", and a host of dot-separated labels.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL.test(text);
}
