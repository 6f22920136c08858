// Pieces both location pickers share: the address field, the read-outs with the sync box,
// the footer and the checks of a confirm.
import { type Html, html, raw } from '../../shared/html';
import type { PickedLocation, PickLocationOptions } from '../../types/map';
import type { NearCity } from './geo';

export const CHINA = { lat: 34.5, lng: 105 };

export function cityOptions(selected?: string): Html {
  const names = window.NF.data.CITY.map((c) => c.name);
  return html`<option value="">快速定位到城市…</option>${names.map(
    (n) => html`<option value="${n}"${n === selected ? raw(' selected') : ''}>${n}</option>`,
  )}`;
}

export function addressField(placeholder: string): Html {
  const id = window.NF.util.uid('pka');
  return html`<div class="field pk-addr"><label class="label" for="${id}">详细地址<span class="req">*</span></label><input class="input" id="${id}" data-pk="addr" type="text" autocomplete="off" placeholder="${placeholder}"></div>`;
}

export function readouts(o: PickLocationOptions): Html {
  const label = o.fieldLabel || '城市';
  return html`<div class="pk-read"><span>经度 <b data-pk="lng">—</b></span><span>纬度 <b data-pk="lat">—</b></span><span>最近城市 <b data-pk="near">—</b></span><label class="check pk-sync"><input type="checkbox" data-pk="sync" checked> 同步更新「${label}」字段</label></div>`;
}

export function footer(): Html {
  return html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="ok">${raw(window.NF.ic('check', 14))}使用此位置</button>`;
}

/** "北京（约 12km）", the name alone without a table city, "—" without a name. */
export function nearText(name: string, near: NearCity | null, withKm = true): string {
  if (!name) return '—';
  return near && withKm ? `${name}（约 ${Math.round(near.km)}km）` : name;
}

/** The earlier pick a picker starts on: when either coordinate is non-zero. */
export function startOf(o: PickLocationOptions): { lng: number; lat: number } | null {
  return Number(o.lng) || Number(o.lat) ? { lng: Number(o.lng) || 0, lat: Number(o.lat) || 0 } : null;
}

/** One element of a picker by its `data-pk` name. */
export function pk<E extends HTMLElement = HTMLElement>(el: HTMLElement, k: string): E {
  return el.querySelector<E>(`[data-pk="${k}"]`)!;
}

/** Looks up the elements of a picker by their `data-pk` names. */
export function parts(el: HTMLElement) {
  const q = <T extends HTMLElement>(k: string) => pk<T>(el, k);
  return {
    addr: q<HTMLInputElement>('addr'),
    lng: q('lng'),
    lat: q('lat'),
    near: q('near'),
    sync: q<HTMLInputElement>('sync'),
    region: q('region'),
  };
}

/**
 * The address field keeps what the user typed: an automatic text replaces it only while it
 * is empty or still holds the previous automatic text.
 */
export function offerAddress(input: HTMLInputElement, auto: string, previous: string): void {
  if (input.value === '' || input.value === previous) input.value = auto;
}

/** The checks of "使用此位置"; null (with the notice shown) when the pick is not complete. */
export function confirmable(pick: { lng: number; lat: number } | null, addr: string): { addr: string } | null {
  if (!pick) {
    window.NF.toast('请先在地图上点击选取位置', 'warn');
    return null;
  }
  const a = addr.trim();
  if (!a) {
    window.NF.toast('请填写详细地址', 'warn');
    return null;
  }
  return { addr: a };
}

export const emptyDivisions: Pick<PickedLocation, 'province' | 'district' | 'street' | 'road'> = {
  province: '',
  district: '',
  street: '',
  road: '',
};
