// @vitest-environment happy-dom
import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { srcAfterPaint } from './src-after-paint.js';

const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 5)));

describe('srcAfterPaint', () => {
  const show = (box: HTMLElement, url?: string) => render(html`<img alt="" ${srcAfterPaint(url)} />`, box);

  it('asks for the picture only after the frame, hides the old one at once, and keeps only the latest', async () => {
    const box = document.createElement('div');
    show(box, '/files/a.jpg');
    const img = box.querySelector('img')!;
    expect(img.hasAttribute('src')).toBe(false);
    expect(img.style.visibility).toBe('hidden');
    await painted();
    expect(img.getAttribute('src')).toBe('/files/a.jpg');
    expect(img.style.visibility).toBe('');

    // Two addresses in a row: the old picture is hidden at once, and only the second is asked for.
    show(box, '/files/b.jpg');
    expect(img.style.visibility).toBe('hidden');
    show(box, '/files/c.jpg');
    await painted();
    expect(img.getAttribute('src')).toBe('/files/c.jpg');
    expect(img.style.visibility).toBe('');

    // No address: no picture, and a pending one never lands.
    show(box, '/files/d.jpg');
    show(box, undefined);
    await painted();
    expect(img.hasAttribute('src')).toBe(false);
  });

  it('keeps a picture that cannot be decoded hidden, and one decoded late for an old address too', async () => {
    const box = document.createElement('div');
    show(box, '/files/a.jpg');
    const img = box.querySelector('img')!;
    const decodes: { url: string; done(): void; fail(): void }[] = [];
    img.decode = () =>
      new Promise<void>((done, fail) =>
        decodes.push({ url: img.getAttribute('src')!, done, fail: () => fail(new Error('broken')) }),
      );
    await painted();
    decodes[0].fail();
    await painted();
    expect(img.style.visibility).toBe('hidden');

    show(box, '/files/b.jpg');
    await painted();
    show(box, '/files/c.jpg');
    await painted();
    // b's decoding ends after c was asked for: c's picture is not shown before it is decoded.
    decodes.find((d) => d.url === '/files/b.jpg')!.done();
    await painted();
    expect(img.style.visibility).toBe('hidden');
    decodes.find((d) => d.url === '/files/c.jpg')!.done();
    await painted();
    expect(img.style.visibility).toBe('');
  });
});
