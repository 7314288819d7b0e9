// @vitest-environment happy-dom
import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { srcAfterPaint } from './src-after-paint.js';

const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 5)));

describe('srcAfterPaint', () => {
  const show = (box: HTMLElement, url?: string) => render(html`<img alt="" ${srcAfterPaint(url)} />`, box);

  it('asks for the picture only after the frame, drops the old one at once, and keeps only the latest', async () => {
    const box = document.createElement('div');
    show(box, '/files/a.jpg');
    const img = box.querySelector('img')!;
    expect(img.hasAttribute('src')).toBe(false);
    await painted();
    expect(img.getAttribute('src')).toBe('/files/a.jpg');

    // Two addresses in a row: the old picture goes at once, and only the second is asked for.
    show(box, '/files/b.jpg');
    expect(img.hasAttribute('src')).toBe(false);
    show(box, '/files/c.jpg');
    await painted();
    expect(img.getAttribute('src')).toBe('/files/c.jpg');

    // No address: no picture, and a pending one never lands.
    show(box, '/files/d.jpg');
    show(box, undefined);
    await painted();
    expect(img.hasAttribute('src')).toBe(false);
  });
});
