// Grid forms with their reader and required check, and the filter bar of list screens. The
// builders return markup; every value-bearing control carries `data-k` (forms) or `data-f`
// (filter bars), combo fields write the combo box's markup contract.
import { type Html, html } from '../shared/html';
import type { FilterBarOptions, FilterField, FormField, FormOptions, FormValues, OptionItem } from '../types/ui';
import { icon, nextId, optionPair, px, text } from './dom';

/**
 * `data-opts` holds option values without their labels: the pair ['a', 'Alpha'] contributes just
 * "a". `extra` follows the last attribute directly, so any markup passed in it must start with its
 * own space.
 */
function comboInput(attr: Html, value: unknown, placeholder: string, opts: readonly OptionItem[], extra: Html): Html {
  const values = opts.map((o) => optionPair(o)[0]);
  return html`<input class="input" type="text" ${attr} value="${text(value)}" placeholder="${placeholder}" data-combo="1" data-opts="${JSON.stringify(
    values,
  )}" autocomplete="off" role="combobox" aria-autocomplete="list" aria-expanded="false"${extra}>`;
}

/**
 * Both sides are compared as text, so a stored number 3 selects the option "3", and a null value
 * selects an option whose value is empty.
 */
function optionList(opts: readonly OptionItem[], value: unknown): Html[] {
  const cur = text(value);
  return opts.map((o) => {
    const [v, t] = optionPair(o);
    return html`<option value="${v}"${v === cur ? ' selected' : ''}>${t}</option>`;
  });
}

/**
 * `id` must be the one `field` puts in the label's `for`; `k` bundles it with `data-k`, the
 * attribute by which `readForm` finds the control.
 */
function control(f: FormField, id: string): Html {
  const k = html`data-k="${f.k}" id="${id}"`;
  const ph = f.placeholder ? String(f.placeholder) : '';
  const dis = f.disabled ? html` disabled` : '';
  const req = f.required ? html` aria-required="true"` : '';
  const opts = f.options || [];
  // Tested before the type, so a field with `map` becomes a text box with a pick button whatever
  // its type says.
  if (f.map) {
    return html`<div class="pick-row"><input class="input" type="text" ${k} value="${text(f.value)}" placeholder="${ph}"${req}><button type="button" class="btn sm" data-pickmap="${f.map}" title="在地图上选取位置并带出坐标">${icon(
      'pin',
      14,
    )}地图选点</button></div>`;
  }
  switch (f.type) {
    case 'combo': {
      // Just an explicit false drops the hint; leaving `comboHint` undefined keeps it.
      const hint =
        f.comboHint === false
          ? ''
          : html`<div class="hint">可直接输入；输入关键字从 ${opts.length} 个常用地区中筛选，库外地区也能直接敲</div>`;
      return html`${comboInput(k, f.value, ph, opts, html`${dis}${req}`)}${hint}`;
    }
    case 'select':
      // The placeholder becomes a first option with an empty value. While it stays chosen,
      // `readForm` returns '' and `validate` counts a required field as missing.
      return html`<select class="select" ${k}${dis}${req}>${ph ? html`<option value="">${ph}</option>` : ''}${optionList(
        opts,
        f.value,
      )}</select>`;
    case 'textarea':
      return html`<textarea class="textarea" ${k} rows="${px(f.rows, 3)}" placeholder="${ph}"${dis}${req}>${text(
        f.value,
      )}</textarea>`;
    case 'static':
      // The visible box is no form control, so a hidden input carries the value and `readForm`
      // still returns it. `f.html` changes what is shown, not what is read.
      return html`<div class="input static">${f.html !== undefined && f.html !== null ? f.html : text(f.value)}</div><input type="hidden" data-k="${f.k}" value="${text(
        f.value,
      )}">`;
    default: {
      // The bounds are tested against null and undefined rather than for truth, so a limit of 0 is
      // still written as `min="0"`.
      const bounds = html`${f.min !== undefined && f.min !== null ? html` min="${f.min}"` : ''}${
        f.max !== undefined && f.max !== null ? html` max="${f.max}"` : ''
      }`;
      return html`<input class="input" type="${f.type || 'text'}" ${k} value="${text(f.value)}" placeholder="${ph}"${bounds}${dis}${req}>`;
    }
  }
}

function field(f: FormField): Html {
  const cls = f.col === 'full' ? 'field full' : 'field';
  const id = nextId('f');
  // A checkbox sits inside its own label, so it skips the heading and `control` and writes
  // `data-k` itself.
  if (f.type === 'checkbox') {
    return html`<div class="${cls}"><label class="check"><input type="checkbox" data-k="${f.k}" id="${id}"${
      f.value ? ' checked' : ''
    }${f.disabled ? ' disabled' : ''}><span>${f.label ?? ''}</span></label>${
      f.hint !== undefined && f.hint !== null && f.hint !== '' ? html`<div class="hint">${text(f.hint)}</div>` : ''
    }</div>`;
  }
  const label = html`${f.label ?? ''}${f.required ? html`<span class="req" aria-hidden="true">*</span>` : ''}`;
  // A static field has no element with this id, so its caption is a plain div. With `map` set,
  // `control` renders a real input even for the static type, and the label applies again.
  const head =
    f.type === 'static' && !f.map
      ? html`<div class="label">${label}</div>`
      : html`<label class="label" for="${id}">${label}</label>`;
  const hint = f.hint !== undefined && f.hint !== null && f.hint !== '' ? html`<div class="hint">${f.hint}</div>` : '';
  return html`<div class="${cls}">${head}${control(f, id)}${hint}</div>`;
}

export function form(fields: readonly FormField[], o: FormOptions = {}): Html {
  // The column count is a whole number of at least 1: a missing value gives 2, 2.7 gives 2, and
  // 0.5 passes `px` but floors to 0 and is raised to 1.
  const cols = Math.max(1, Math.floor(px(o?.cols, 2)));
  return html`<div class="filters" style="--cols:${cols}">${(fields || []).map(field)}</div>`;
}

/**
 * Checkboxes read as booleans, number inputs as numbers and the rest as text. When two elements
 * share a key, the later one in the document wins.
 */
export function readForm(root: ParentNode): FormValues {
  const out: FormValues = {};
  if (!root) return out;
  for (const el of root.querySelectorAll<HTMLElement>('[data-k]')) {
    const k = el.getAttribute('data-k') || '';
    if (el instanceof HTMLInputElement && el.type === 'checkbox') out[k] = el.checked;
    else if (el instanceof HTMLInputElement && el.type === 'number') out[k] = el.value === '' ? '' : Number(el.value);
    else out[k] = text((el as HTMLInputElement).value);
  }
  return out;
}

/**
 * Stops at the first missing required field, so one toast appears per call. Only '', null and
 * undefined count as missing; 0 and false pass. Keys must match those `readForm` produced.
 */
export function validate(values: Record<string, unknown>, fields: readonly FormField[]): boolean {
  const v = values || {};
  for (const f of fields || []) {
    if (!f.required) continue;
    const x = v[f.k];
    if (x === '' || x === undefined || x === null) {
      window.NF.toast('请填写「' + (f.label ?? f.k) + '」', 'warn');
      return false;
    }
  }
  return true;
}

function filterItem(f: FilterField): Html {
  const key = html`data-f="${f.k ?? ''}"`;
  const ph = f.placeholder ? String(f.placeholder) : '';
  switch (f.type) {
    case 'search':
      return html`<div class="search" style="min-width:${px(f.w, 230)}px">${icon('search', 15)}<input type="search" ${key} value="${text(
        f.value,
      )}" placeholder="${ph || '搜索'}" aria-label="${f.label || ph || '搜索'}"></div>`;
    case 'combo':
      return comboInput(
        key,
        f.value,
        ph,
        f.options || [],
        html` style="width:${px(f.w, 132)}px" aria-label="${f.label || ph || '筛选'}"`,
      );
    case 'select':
      // Unlike the form's select, this one has an empty first option even without a placeholder,
      // so a filter can be cleared back to ''.
      return html`<select class="select" ${key} style="width:${px(f.w, 132)}px" aria-label="${f.label || ph || '筛选'}"><option value="">${
        ph || '全部'
      }</option>${optionList(f.options || [], f.value)}</select>`;
    case 'date':
      return html`<input class="input" type="date" ${key} value="${text(f.value)}" style="width:150px" aria-label="${
        f.label || ph || '日期'
      }">`;
    case 'html':
      return html`${f.html ?? ''}`;
    // An unknown type renders as nothing, so `readFilter` returns no key for it.
    default:
      return html``;
  }
}

export function filterBar(items: readonly FilterField[], o: FilterBarOptions = {}): Html {
  const right =
    o?.right !== undefined && o.right !== null && o.right !== '' ? html`<div class="tb-right">${o.right}</div>` : '';
  return html`<div class="toolbar">${(items || []).map(filterItem)}${right}</div>`;
}

/**
 * Values stay strings, with no conversion for numbers or checkboxes as in `readForm`; an unset
 * filter is present as ''.
 */
export function readFilter(root: ParentNode): Record<string, string> {
  const out: Record<string, string> = {};
  if (!root) return out;
  for (const el of root.querySelectorAll<HTMLElement>('[data-f]'))
    out[el.getAttribute('data-f') || ''] = text((el as HTMLInputElement).value);
  return out;
}
