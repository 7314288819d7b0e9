// @vitest-environment happy-dom
import { describe, expect, expectTypeOf, it } from 'vitest';
import { notifyChanged } from './events.js';

describe('notifyChanged', () => {
  it.each([
    ['fbObjectPointer', 'p1', 'fb-object-pointer-changed'],
    ['isObjectFavorited', true, 'is-object-favorited-changed'],
    ['value', '12,50', 'value-changed'],
  ] as const)('announces %s as "%s"', (property, value, name) => {
    const target = document.createElement('div');
    const seen: unknown[] = [];
    target.addEventListener(name, (e) => seen.push((e as CustomEvent).detail.value));
    notifyChanged(target, property, value);
    expect(seen).toEqual([value]);
  });

  it('gives listeners the declared detail type', () => {
    const target = document.createElement('div');
    target.addEventListener('fb-objects-changed', (e) => {
      expectTypeOf(e.detail.value).toBeArray();
    });
    target.addEventListener('loginerror', (e) => {
      expectTypeOf(e.detail.errorMessage).toBeString();
    });
    // @ts-expect-error: a pointer is text, never a number
    notifyChanged(target, 'fbObjectPointer', 12);
    // @ts-expect-error: no element announces this property
    notifyChanged(target, 'fbObjectPointr', 'p1');
  });
});
