// Markup as text, safe by construction. Every view writes its markup through `html`: each
// interpolated value is escaped exactly as `NF.util.esc` escapes it, unless it is already
// markup (a nested `html`, a kit component's result, or a trusted constant wrapped in `raw`).
// The result is a plain string at run time, branded at compile time, so a screen that puts an
// unescaped user text into markup does not compile.
import { esc } from '../util/core';

declare const HTML_BRAND: unique symbol;

/** A string known to be markup. */
export type Html = string & { readonly [HTML_BRAND]: true };

/** What may stand in a `${}` of `html`: markup passes through, anything else is escaped. */
export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

// Markup made by this tag is remembered, so that it passes through a later `html` unescaped
// even though at run time it is an ordinary string. Strings cannot sit in a WeakSet, so the
// memory is two generations of a set bounded by their total length: markup is nested right
// after it is made (within one render), so a piece only has to survive one turn-over, and a
// long session's memory stays bounded.
//
// Every module script bundles its own copy of this file, yet a kit component's result made in
// one script is nested by a view of another: so the memory is one per page, kept on the global
// object under a registered symbol, and every copy of the tag shares it.
const GEN_CHARS = 4_000_000;

interface Memory {
  current: Set<string>;
  previous: Set<string>;
  chars: number;
}

const MEMORY_KEY = Symbol.for('nf.html.memory');

const shared = globalThis as unknown as Record<symbol, Memory | undefined>;
const mem: Memory = (shared[MEMORY_KEY] ??= { current: new Set(), previous: new Set(), chars: 0 });

function mark(s: string): Html {
  const m = mem;
  if (!m.current.has(s)) {
    if (m.chars + s.length > GEN_CHARS) {
      m.previous = m.current;
      m.current = new Set();
      m.chars = 0;
    }
    m.current.add(s);
    m.chars += s.length;
  }
  return s as Html;
}

function known(s: string): boolean {
  const m = mem;
  if (m.current.has(s)) return true;
  if (!m.previous.has(s)) return false;
  mark(s);
  return true;
}

/** Whether a value is known markup. */
export function isHtml(v: unknown): v is Html {
  return typeof v === 'string' && known(v);
}

/**
 * Trusted markup: icons, constants of the code, markup already escaped elsewhere. Never pass
 * user or stored text here.
 */
export function raw(s: string): Html {
  return mark(s);
}

function part(v: HtmlValue): string {
  if (v === null || v === undefined || v === false) return '';
  if (Array.isArray(v)) return v.map(part).join('');
  if (typeof v === 'string') return known(v) ? v : esc(v);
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
