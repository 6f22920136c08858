// Markup as text, safe by construction. Every view writes its markup through `html`: each
// interpolated value is escaped exactly as `NF.util.esc` escapes it, unless it is already
// markup (a nested `html`, a kit component's result, or a trusted constant wrapped in `raw`).
// The result is a string at run time (see below), branded at compile time, so a screen that
// puts an unescaped user text into markup does not compile.
import { esc } from '../util/core';

declare const HTML_BRAND: unique symbol;

/** A string known to be markup (at run time a marked String object, see below). */
export type Html = string & { readonly [HTML_BRAND]: true };

/** What may stand in a `${}` of `html`: markup passes through, anything else is escaped. */
export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

// Markup made by this tag carries its own mark: at run time it is a String object holding the
// markup, marked under a registered symbol. The mark travels with the value for as long as the
// value lives, so a constant made at start-up (a form's footer, a loading skeleton) is markup
// however much is rendered after it, and nothing has to be remembered on the side. A text that
// merely equals some markup is not marked and is escaped.
//
// Every module script bundles its own copy of this file, yet a kit component's result made in
// one script is nested by a view of another: `Symbol.for` gives every copy the same symbol.
//
// A String object is a string wherever markup is used as one: in a template, `+`, `innerHTML`,
// `insertAdjacentHTML`, `join`, `JSON.stringify` and every string method. Two things differ
// from a primitive: `typeof` answers 'object' and `===` compares identity, so code never
// compares markup nor asks `typeof` of it. Empty markup is the empty string itself (it reads
// the same escaped or not), so that an empty piece stays falsy.
const MARK = Symbol.for('nf.html.markup');

function mark(s: string): Html {
  if (s === '') return s as Html;
  const m = new String(s) as unknown as Record<symbol, boolean>;
  Object.defineProperty(m, MARK, { value: true });
  return m as unknown as Html;
}

function marked(v: unknown): boolean {
  return typeof v === 'object' && v !== null && (v as { [MARK]?: unknown })[MARK] === true;
}

/** Whether a value is markup (passes through `html` as it is). */
export function isHtml(v: unknown): v is Html {
  return v === '' || marked(v);
}

/**
 * Trusted markup: icons, constants of the code, markup already escaped elsewhere. Never pass
 * user or stored text here.
 */
export function raw(s: string): Html {
  return marked(s) ? (s as Html) : mark(String(s));
}

function part(v: HtmlValue): string {
  if (v === null || v === undefined || v === false) return '';
  if (Array.isArray(v)) return v.map(part).join('');
  if (marked(v)) return String(v);
  return esc(v);
}

/** Tagged template: `html\`<b>${name}</b>\`` escapes `name`. Arrays are joined. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return mark(out);
}

/** Joins markup pieces into one. */
export function join(items: readonly HtmlValue[], sep: Html | '' = ''): Html {
  return mark(items.map(part).join(sep));
}
