// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { type Html, html, isHtml, join, raw } from '../../../src/web/shared/html';

/** The text of markup, as `innerHTML` and templates read it. */
const text = (m: Html) => String(m);

describe('html tag', () => {
  it('escapes text values and passes markup through', () => {
    const name = '<script>"x"&\'y\'</script>';
    const inner = html`<b>${name}</b>`;
    expect(text(inner)).toBe('<b>&lt;script&gt;&quot;x&quot;&amp;&#39;y&#39;&lt;/script&gt;</b>');
    // The expected side is an ordinary template literal, so `inner` is put in as its text: nested
    // markup must arrive unchanged, not escaped a second time.
    expect(text(html`<p>${inner}${raw('<i></i>')}</p>`)).toBe(`<p>${inner}<i></i></p>`);
    expect(isHtml(inner)).toBe(true);
    expect(isHtml('<b>plain</b>')).toBe(false);
  });

  it('writes numbers, joins arrays and drops empty values', () => {
    const rows = [1, 2].map((n) => html`<li>${n}</li>`);
    // Zero is a value to show and stays, unlike null, undefined and false.
    expect(text(html`<ul>${rows}${null}${undefined}${false}${0}</ul>`)).toBe('<ul><li>1</li><li>2</li>0</ul>');
    // `join` escapes plain items just as the tag does, while markup items and the `raw` separator
    // go in as they are.
    expect(text(join(['<a>', html`<br>`], raw(',')))).toBe('&lt;a&gt;,<br>');
  });

  it('keeps markup made at start-up markup however much is rendered after it', () => {
    const early = html`<footer>${'<保存>'}</footer>`;
    const icon = raw('<svg></svg>');
    // Far more markup than any bounded memory of strings would hold.
    for (let i = 0; i < 400; i++) html`<div>${'x'.repeat(50_000)}${i}</div>`;
    expect(text(html`<form>${early}${icon}</form>`)).toBe('<form><footer>&lt;保存&gt;</footer><svg></svg></form>');
  });

  it('stays a string wherever markup is used as one', () => {
    const m = html`<b>${'a'}</b>`;
    const cases: [string, unknown, unknown][] = [
      ['template', `${m}`, '<b>a</b>'],
      ['concatenation', `-${m}`, '-<b>a</b>'],
      ['plus', '' + m, '<b>a</b>'],
      ['length', m.length, 8],
      ['string method', m.replace('b>', 'i>'), '<i>a</b>'],
      ['JSON', JSON.stringify({ m }), '{"m":"<b>a</b>"}'],
      ['array join', [m, m].join(''), '<b>a</b><b>a</b>'],
      ['raw of markup', text(raw(m)), '<b>a</b>'],
      ['empty markup is falsy', !html`${''}${null}`, true],
      ['empty join is the empty string', join([]), ''],
    ];
    // `toBe` tells a primitive string from a String object, so these rows also fix the type. The
    // empty results matter most: an empty String object would be truthy and break checks such as
    // `markup || fallback`.
    for (const [name, got, want] of cases) expect(got, name).toBe(want);
    const host = document.createElement('div');
    host.innerHTML = m;
    host.insertAdjacentHTML('beforeend', html`<i>${'<'}</i>`);
    expect(host.innerHTML).toBe('<b>a</b><i>&lt;</i>');
  });

  it('never takes a text that merely equals earlier markup for markup', () => {
    const made = html`<b>${'x'}</b>`;
    // `String()` yields a primitive with the same characters but without whatever marks it as
    // markup, so it is escaped like any other text.
    expect(text(html`${String(made)}`)).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(isHtml(String(made))).toBe(false);
    // Being a String object isn't enough to count as markup either.
    expect(text(html`${new String('<i>') as string}`)).toBe('&lt;i&gt;');
  });

  it('is known as markup by every copy that separate module scripts bundle', async () => {
    const kit = html`<span class="tag">${'<x>'}</span>`;
    // Clearing the module registry makes the next import evaluate the file again, which gives a
    // second, separate copy of its functions.
    vi.resetModules();
    const other = await import('../../../src/web/shared/html');
    expect(other.html).not.toBe(html);
    // Markup from the first copy must pass through the second. An `instanceof` test against a
    // class of the module, or a private set of known values, would fail here.
    expect(text(other.html`<p>${kit}</p>`)).toBe(`<p>${kit}</p>`);
    expect(text(other.html`<p>${'<span>'}</p>`)).toBe('<p>&lt;span&gt;</p>');
  });
});
