import { describe, expect, it, vi } from 'vitest';
import { html, isHtml, join, raw } from '../../../src/web/shared/html';

describe('html tag', () => {
  it('escapes text values and passes markup through', () => {
    const name = '<script>"x"&\'y\'</script>';
    const inner = html`<b>${name}</b>`;
    expect(inner).toBe('<b>&lt;script&gt;&quot;x&quot;&amp;&#39;y&#39;&lt;/script&gt;</b>');
    expect(html`<p>${inner}${raw('<i></i>')}</p>`).toBe(`<p>${inner}<i></i></p>`);
    expect(isHtml(inner)).toBe(true);
    expect(isHtml('<b>plain</b>')).toBe(false);
  });

  it('writes numbers, joins arrays and drops empty values', () => {
    const rows = [1, 2].map((n) => html`<li>${n}</li>`);
    expect(html`<ul>${rows}${null}${undefined}${false}${0}</ul>`).toBe('<ul><li>1</li><li>2</li>0</ul>');
    expect(join(['<a>', html`<br>`], raw(','))).toBe('&lt;a&gt;,<br>');
  });

  it('keeps recent markup known across a turn-over of its memory', () => {
    const piece = html`<em>${'keep'}</em>`;
    // Far more markup than one generation holds.
    for (let i = 0; i < 600; i++) html`<div>${'x'.repeat(5000)}${i}</div>`;
    const fresh = html`<span>${'new'}</span>`;
    expect(html`${fresh}`).toBe('<span>new</span>');
    for (let i = 0; i < 2000; i++) html`<div>${'y'.repeat(5000)}${i}</div>`;
    // Long forgotten markup is text again: escaped, never silently trusted.
    expect(html`${piece}`).toBe('&lt;em&gt;keep&lt;/em&gt;');
  });

  it('shares its memory between the copies that separate module scripts bundle', async () => {
    const kit = html`<span class="tag">${'<x>'}</span>`;
    vi.resetModules();
    const other = await import('../../../src/web/shared/html');
    expect(other.html).not.toBe(html);
    expect(other.html`<p>${kit}</p>`).toBe(`<p>${kit}</p>`);
    expect(other.html`<p>${'<span>'}</p>`).toBe('<p>&lt;span&gt;</p>');
  });
});
