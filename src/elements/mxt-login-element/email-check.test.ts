import { expect, it } from 'vitest';
import { isWellFormedEmail } from './email-check.js';

it.each([
  ['admin@kelora.example', true],
  ['first.last+tag@mail.kelora.example', true],
  ['a@b', true],
  ['name', false],
  ['', false],
  ['name@', false],
  ['@kelora.example', false],
  ['na me@kelora.example', false],
  ['name@kelora..example', false],
  ['name@-kelora.example', false],
  ['name@kelora.example ', false],
])('%j well formed: %s', (text, expected) => {
  expect(isWellFormedEmail(text)).toBe(expected);
});
