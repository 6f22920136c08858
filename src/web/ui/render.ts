// Small renderers: status tags, heads, empty states, description lists, timelines, step bars,
// trees, cards, KPI tiles, percentage changes and the no-permission panel. Each returns markup
// (only `el` returns an element); none keeps state or binds handlers.
import { type Html, html } from '../shared/html';
import type { DictEntry } from '../types/dict';
import type {
  CardOptions,
  CellValue,
  DescItem,
  KpiOptions,
  Markup,
  PageHeadOptions,
  TimelineItem,
  TreeNode,
} from '../types/ui';
import { icon, text } from './dom';

/** Dot colours of the tag colour classes; any other class takes the gray dot. */
export const DOT_COLOR: Readonly<Record<string, string>> = {
  ok: '#12b76a',
  warn: '#f59e0b',
  danger: '#ef4444',
  blue: '#1a6dff',
  teal: '#00b3a4',
  purple: '#7c5cff',
  gray: '#94a3b8',
};

/**
 * Absence is judged by the string form: null, undefined and '' are left out, while 0 and false
 * count as content and are shown.
 */
function given(v: Markup | null | undefined): boolean {
  return v !== undefined && v !== null && String(v) !== '';
}

/**
 * Looks up a dictionary by name, then an entry by key, and gives null at the first step that
 * fails. Both steps accept own properties only, so a key such as 'constructor' finds no entry
 * instead of an inherited function. An entry must carry a string `t`; its class `c` is not checked
 * here.
 */
function entryOf(dict: string, key: unknown): DictEntry | null {
  const d = (window.NF.DICT as unknown as Record<string, unknown>) || {};
  const map = Object.hasOwn(d, dict) ? d[dict] : null;
  if (!map || typeof map !== 'object' || Array.isArray(map)) return null;
  const k = text(key);
  const e = Object.hasOwn(map, k) ? (map as Record<string, unknown>)[k] : null;
  return e && typeof e === 'object' && typeof (e as DictEntry).t === 'string' ? (e as DictEntry) : null;
}

export function el(markup: string): HTMLElement | null {
  // A template parses inertly: nothing in the markup loads or runs before it is inserted.
  const tpl = document.createElement('template');
  // A null or undefined markup becomes an empty string, which leaves the template without children
  // and makes the result null.
  tpl.innerHTML = String(markup ?? '').trim();
  // Only the first top-level element is returned; siblings after it are dropped, so the markup
  // needs a single root.
  return (tpl.content.firstElementChild as HTMLElement | null) ?? null;
}

/**
 * A key without an entry still shows: its own text appears in a gray tag, and `extra` is left out
 * in that case.
 */
export function tag(dict: string, key: unknown, extra?: Markup): Html {
  const e = entryOf(dict, key);
  if (!e) return html`<span class="tag gray">${text(key)}</span>`;
  return html`<span class="tag ${e.c}">${e.t}${extra ?? ''}</span>`;
}

/**
 * Unlike `tag`, an unknown key gives empty markup here, so the raw key does not appear.
 */
export function dotTag(dict: string, key: unknown): Html {
  const e = entryOf(dict, key);
  if (!e) return html``;
  // The own-property test keeps a class named like an inherited object member from putting a
  // function into the style; such a class takes gray.
  const color = Object.hasOwn(DOT_COLOR, e.c) ? DOT_COLOR[e.c] : DOT_COLOR.gray;
  return html`<span class="dot-tag"><i class="dot" style="background:${color}"></i>${e.t}</span>`;
}

export function pageHead(o: PageHeadOptions = {}): Html {
  return html`<div class="page-head"><div class="ph-main"><div class="tt">${o.title ?? ''}${
    given(o.tag) ? html` ${o.tag}` : ''
  }</div>${given(o.desc) ? html`<div class="ds">${o.desc}</div>` : ''}</div>${
    given(o.actions) ? html`<div class="ph-acts">${o.actions}</div>` : ''
  }</div>`;
}

export function sectionTitle(title?: string, sub?: string): Html {
  return html`<div class="card-t">${title ?? ''}</div>${sub ? html`<div class="card-sub">${sub}</div>` : ''}`;
}

/**
 * Both defaults use `||`, so an empty string gets the standard message or the folder icon just as
 * a missing argument does.
 */
export function empty(message?: string, iconName?: string): Html {
  return html`<div class="empty">${icon(iconName || 'folder', 46)}<div class="empty-t">${message || '暂无数据'}</div></div>`;
}

/**
 * Only null and undefined turn into a dash. 0 and '' pass through unchanged, so a real zero stays
 * visible.
 */
function value(v: CellValue): CellValue {
  return v === undefined || v === null ? '-' : v;
}

/**
 * Falsy items are skipped, which lets a caller write `cond && [label, value]` inside the list for
 * a row that is shown only sometimes.
 */
export function dl(items: readonly (DescItem | false | null | undefined)[]): Html {
  const rows = (items || [])
    .filter((it): it is DescItem => !!it)
    .map((it) => html`<div class="it"><dt class="k">${it[0]}</dt><dd class="v">${value(it[1])}</dd></div>`);
  return html`<dl class="dl">${rows}</dl>`;
}

export function timeline(items: readonly TimelineItem[]): Html {
  const list = (items || []).map((it, i) => {
    // An item's own class wins over the default. Without one, the first item gets 'on' and the
    // rest get no extra class, so list order decides which entry is highlighted.
    const cls = it?.cls ? it.cls : i === 0 ? 'on' : '';
    return html`<li class="ti${cls ? ' ' + cls : ''}"><div class="t">${it?.title ?? ''}</div>${
      given(it?.desc) ? html`<div class="d">${it.desc}</div>` : ''
    }</li>`;
  });
  return html`<ul class="tl">${list}</ul>`;
}

export function steps(labels: readonly string[], current: number): Html {
  const list = labels || [];
  // `current` counts from 0 while the printed numbers start at 1. With three labels and current 1,
  // steps 1 and 2 are 'on', step 2 carries aria-current, and arrows follow steps 1 and 2 only. A
  // value that is not a number compares false everywhere, so no step is lit.
  const cur = Number(current);
  const items = list.map(
    (label, i) =>
      html`<li class="st${i <= cur ? ' on' : ''}"${i === cur ? html` aria-current="step"` : ''}><span class="st-n">${
        i + 1
      }</span><span class="st-l">${label}</span>${
        i < list.length - 1 ? html`<span class="st-a" aria-hidden="true">→</span>` : ''
      }</li>`,
  );
  return html`<ol class="steps">${items}</ol>`;
}

/**
 * Renders one node and calls itself for the children, passing the same `active` string down. The
 * children go into a group after the row, not inside it.
 */
function treeNode(n: TreeNode, active: string): Html {
  const kids = n.children?.length ? n.children : null;
  // Nodes are open unless `open` is exactly false; a missing value means open.
  const open = n.open !== false;
  const on = text(n.id) === active;
  // A leaf gets a spacer where a parent has its arrow, so both kinds of row have the same sequence
  // of parts.
  const arrow = kids
    ? html`<span class="arw${open ? ' open' : ''}">${icon('right', 12)}</span>`
    : html`<span class="arw-sp"></span>`;
  // A badge of 0 is shown, because only null and undefined suppress it.
  const badge =
    n.badge !== undefined && n.badge !== null ? html`<span class="tag ${n.badgeCls || 'gray'}">${n.badge}</span>` : '';
  const row = html`<div class="nd${on ? ' on' : ''}" data-id="${text(n.id)}" role="treeitem" tabindex="0" aria-selected="${
    on ? 'true' : 'false'
  }"${kids ? html` aria-expanded="${open ? 'true' : 'false'}"` : ''}>${arrow}${icon(n.icon || 'building', 14)}<span class="nm">${n.name ?? ''}</span>${badge}</div>`;
  // The children of a closed node are not rendered at all, so opening it takes a new render with
  // `open` changed, not just a class switch.
  return kids && open ? html`${row}<div class="sub" role="group">${kids.map((k) => treeNode(k, active))}</div>` : row;
}

export function tree(nodes: readonly TreeNode[], o: { active?: unknown } = {}): Html {
  // With no active id, the comparison string starts with a NUL character, which ordinary ids do
  // not contain. An empty string here would mark a node whose id is itself empty as selected.
  const active = o && o.active !== undefined && o.active !== null ? String(o.active) : '\u0000none';
  return html`<div class="tree" role="tree">${(nodes || []).map((n) => treeNode(n, active))}</div>`;
}

export function card(o: CardOptions = {}): Html {
  // The head depends on the title: without one, `sub` and `actions` are dropped too and the card
  // is body only.
  const head = o.title
    ? html`<div class="card-h"><div class="card-hl">${sectionTitle(o.title, o.sub)}</div>${
        given(o.actions) ? html`<div class="card-acts">${o.actions}</div>` : ''
      }</div>`
    : '';
  return html`<div class="card${o.cls ? ' ' + o.cls : ''}"${o.style ? html` style="${o.style}"` : ''}>${head}<div class="${
    o.bodyCls || 'card-b'
  }">${o.body ?? ''}</div></div>`;
}

export function kpi(o: KpiOptions = {}): Html {
  // This holds a whole style attribute with its leading space, not just a value, because it is
  // placed directly after the class attribute of the icon span.
  const badge = html` style="background:${o.bg || 'var(--brand-50)'};color:${o.color || 'var(--brand)'}"`;
  return html`<div class="kpi"><div class="k-top"><span class="k-lb">${o.label ?? ''}</span><span class="k-ic"${badge}>${icon(
    o.icon || 'activity',
    15,
  )}</span></div><div class="k-v">${o.value ?? ''}${o.unit ? html`<small class="k-u">${o.unit}</small>` : ''}</div><div class="k-f">${
    o.foot ?? ''
  }</div></div>`;
}

export function delta(change: unknown, invert?: boolean): Html {
  // Blank strings and other types are sent to NaN by hand, since Number('') and Number(null) are
  // both 0 and would be shown as a 0.0% rise instead of a dash.
  const n =
    typeof change === 'number' ? change : typeof change === 'string' && change.trim() ? Number(change) : Number.NaN;
  if (!Number.isFinite(n)) return html`<span class="delta na">—</span>`;
  const up = n >= 0;
  // The arrow follows the sign and the good/bad class follows the meaning. With `invert`, -3.2
  // gives '↓3.2%' marked good; without it, the same figure is marked bad. Zero counts as up, so it
  // is good unless inverted.
  const good = invert ? !up : up;
  // The number is taken as a percentage already, not a fraction: 5 prints as 5.0%. The sign is
  // removed because the arrow shows it.
  return html`<span class="delta ${up ? 'num-up' : 'num-dn'} ${good ? 'good' : 'bad'}">${up ? '↑' : '↓'}${Math.abs(
    n,
  ).toFixed(1)}%</span>`;
}

export function denied(module: string, action: string): Html {
  const mods = window.NF.data?.MODULES || [];
  // Each module entry is read as a pair with the key first and the label second. An unknown key is
  // shown as its own text.
  const hit = mods.find((m) => m[0] === module);
  const label = hit ? hit[1] : text(module);
  const role = window.NF.session?.user?.roleName || '-';
  const act = action === 'view' ? '查看' : text(action);
  return html`<div class="empty denied">${icon('lock', 46)}<div class="empty-h">无访问权限</div><div class="empty-t">当前角色「${role}」没有「${label}」的${act}权限</div><div class="hint">如需授权，请联系平台超级管理员在「组织与权限 → 角色权限」中调整</div></div>`;
}
