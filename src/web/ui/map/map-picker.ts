// The location picker on the outside map service's base map: a click or a chosen search hit
// picks a point, and the reverse geocoder fills in the address and its divisions. Answers are
// matched to their pick; an answer for an older pick, or one after closing, is dropped.
import { type Html, html, raw } from '../../shared/html';
import { kitModal } from '../../shared/kit-modal';
import type { GeocodeResult, PickedLocation, PickLocationOptions, PlaceHit } from '../../types/map';
import type { TLayer, TMapApi, TMapInstance, TMarkerGeometry } from '../../types/tmap-api';
import { lngLat4, type NearCity, nearestCity, round6 } from './geo';
import {
  addressField,
  CHINA,
  cityOptions,
  confirmable,
  footer,
  nearText,
  offerAddress,
  parts,
  pk,
  readouts,
  startOf,
} from './picker-parts';

const REGION_START = '行政区划：—（取点后自动解析省 / 市 / 区 / 街道）';
/**
 * Also on show while an answer is pending, since `pickAt` calls `showRegion(null)` before the
 * geocoder replies.
 */
const REGION_FAILED = '行政区划：—（逆地理解析失败：请确认 Key 已勾选 WebService API 且域名白名单含本站）';

/**
 * The `data-pk` names are the contract with the `q` lookups in `onMount`; renaming one here breaks
 * its handler there.
 */
function body(o: PickLocationOptions): Html {
  const ic = (n: string) => raw(window.NF.ic(n, 14));
  return html`<div class="pk">
  <div class="pk-tools">
    <input class="input pk-kw" data-pk="kw" type="search" autocomplete="off" aria-label="搜索地点" placeholder="搜索地点：如「义乌国际商贸城」">
    <button type="button" class="btn" data-pk="search">${ic('search')}搜索</button>
    <select class="select pk-city" data-pk="city" data-nav aria-label="快速定位到城市">${cityOptions(o.city)}</select>
    <button type="button" class="btn" data-pk="in">放大</button>
    <button type="button" class="btn" data-pk="out">缩小</button>
    <button type="button" class="btn" data-pk="all">${ic('target')}全国</button>
    <span class="pk-hint">底图：腾讯地图 · 点击地图任意位置取点</span>
  </div>
  <div class="pk-results" data-pk="results" hidden></div>
  <div class="pk-map" data-pk="map" style="height:320px"></div>
  ${addressField('在地图上取点后自动带出（腾讯地图逆地理，精确到省 / 市 / 区 / 街道），可修改补充门牌号')}
  <div class="pk-region" data-pk="region">${REGION_START}</div>
  ${readouts(o)}
  <div class="pk-note">合规提示：底图、检索与路线规划统一使用腾讯地图（腾讯位置服务）；若底图不可用会自动降级为离线示意图。</div>
</div>`;
}

/** What the map picker completes with when the map cannot be built inside its dialog. */
export const BROKEN = 'broken' as const;

/**
 * Opens the map picker. When the map cannot be built in the dialog, the dialog closes at once
 * and the picker completes with `BROKEN`, so the caller can offer the offline picker.
 */
export function openMapPicker(T: TMapApi, o: PickLocationOptions): Promise<PickedLocation | null | typeof BROKEN> {
  const NF = window.NF;
  const modal = kitModal();
  // Rejecting, rather than completing with null, lets `pickLocation` catch it and go on to the
  // offline picker; null would read as a cancelled pick.
  if (!modal) return Promise.reject(new Error('no dialog kit'));
  // The promise completes from `onClose` alone. Confirming, cancelling and a failed map build all
  // leave their outcome in `result` or `broken` and then close the dialog.
  return new Promise((resolve) => {
    let result: PickedLocation | null = null;
    let settled = false;
    let closed = false;
    let broken = false;
    let map: TMapInstance | null = null;
    let marker: TLayer<TMarkerGeometry> | null = null;
    let pick: { lng: number; lat: number } | null = null;
    let near: NearCity | null = null;
    let region: GeocodeResult | null = null;
    // The last address written automatically. It goes to `offerAddress` with the new one on each
    // pick, so it must be updated after that call, not before.
    let autoText = '';
    // Number of the latest pick. Each geocoder request remembers its own number and compares it on
    // return; `searchSeq` does the same for searches.
    let seq = 0;
    let searchSeq = 0;
    let hits: PlaceHit[] = [];
    const ll = (lat: number, lng: number) => new T.LatLng(lat, lng);
    const settle = (v: PickedLocation | null | typeof BROKEN) => {
      if (settled) return;
      settled = true;
      resolve(v);
    };
    const start = startOf(o);
    const city = o.city ? NF.data.cityIndex[o.city] : undefined;

    modal({
      title: o.title || '地图选点 · 腾讯地图',
      size: 'wide',
      body: body(o),
      footer: footer(),
      onMount(el, close) {
        const p = parts(el);
        const q = <E extends HTMLElement>(k: string) => pk<E>(el, k);
        const list = q('results');
        const kw = q<HTMLInputElement>('kw');

        const showNear = (name: string, withKm: boolean) => {
          p.near.textContent = nearText(name, near, withKm);
        };
        // The geocoder's city name loses a trailing 市, so 杭州市 shows as 杭州. Without an answer, the
        // nearest table city stands in.
        const cityName = (ans: GeocodeResult | null) => (ans?.city ? ans.city.replace(/市$/, '') : near?.name || '');
        const showRegion = (ans: GeocodeResult | null) => {
          // A city alone does not count as a resolved region; province, district or street must be
          // present. Empty parts are then left out of the joined line.
          if (ans && (ans.province || ans.district || ans.street)) {
            const line = [ans.province, cityName(ans), ans.district, ans.street].filter(Boolean).join(' / ');
            p.region.innerHTML = html`行政区划：<b>${line}</b>（省 / 市 / 区 / 街道）`;
          } else {
            p.region.textContent = REGION_FAILED;
          }
        };
        const fillAddress = (ans: GeocodeResult | null) => {
          showNear(cityName(ans), true);
          let auto: string;
          if (ans?.addr) {
            // The recommended place name is appended in brackets unless the address already
            // contains it: "A路1号" with "B大厦" becomes "A路1号（B大厦）".
            auto = ans.addr + (ans.recommend && !ans.addr.includes(ans.recommend) ? '（' + ans.recommend + '）' : '');
          } else {
            // `pick` cannot be null here: `fillAddress` runs only from `pickAt` and its geocoder
            // callback, both after the pick is set, and nothing resets it.
            auto = `${near ? near.name + ' ' : ''}附近（地图选点 ${lngLat4(pick!.lng, pick!.lat)}）`;
          }
          offerAddress(p.addr, auto, autoText);
          autoText = auto;
        };

        // Shows a provisional result from the city table at once, then refines it when the
        // geocoder answers. Clearing `region` first matters: confirming before the answer would
        // otherwise store the previous point's divisions.
        const pickAt = (lng: number, lat: number, hint?: string) => {
          if (closed) return;
          const my = ++seq;
          pick = { lng: round6(lng), lat: round6(lat) };
          region = null;
          near = nearestCity(NF.data.CITY, pick.lng, pick.lat);
          p.lng.textContent = pick.lng.toFixed(6);
          p.lat.textContent = pick.lat.toFixed(6);
          try {
            // Replaces the layer's whole list, so the old marker disappears and one pin remains.
            marker?.setGeometries([{ id: 'pick', styleId: 'pick', position: ll(pick.lat, pick.lng) }]);
          } catch {
            // The read-outs still show the pick.
          }
          // The chosen hit's text is written straight into the field, replacing what was there,
          // and is recorded as automatic text for the next pick.
          if (hint) {
            p.addr.value = hint;
            autoText = hint;
            showNear(near?.name || '', true);
            p.region.textContent = REGION_FAILED;
          } else {
            fillAddress(null);
            showRegion(null);
          }
          const at = pick;
          NF.tmap.geocode(at.lat, at.lng).then((ans) => {
            // With two quick picks, the first answer returns with `my` 1 while `seq` is 2 and is
            // dropped, so it cannot overwrite the newer address.
            if (closed || my !== seq) return;
            if (hint) {
              // A chosen hit keeps its address; the answer names the city and divisions.
              if (!ans) return;
              region = ans;
              showNear(cityName(ans), false);
              showRegion(ans);
              return;
            }
            region = ans;
            fillAddress(ans);
            showRegion(ans);
          });
        };

        const runSearch = () => {
          const word = kw.value.trim();
          if (!word) return;
          const my = ++searchSeq;
          list.hidden = false;
          list.innerHTML = html`<div class="pk-msg">检索中…</div>`;
          // The current pick goes along with the word; it is null until a point has been chosen.
          NF.tmap.search(word, pick).then((found) => {
            if (closed || my !== searchSeq) return;
            // `hits` and the rows must change together, because `data-hit` is an index into this
            // array and the row click looks the hit up by it.
            hits = found;
            list.innerHTML = found.length
              ? html`${found.map(
                  (h, i) =>
                    html`<div class="pk-hit" data-hit="${i}"><b>${h.title}</b><span>${h.addr}</span><em>${lngLat4(h.lng, h.lat)}</em></div>`,
                )}`
              : html`<div class="pk-msg">未找到「${word}」，可直接在地图上取点</div>`;
          });
        };

        try {
          // The opening view takes the most precise place known: the start point at zoom 15, else
          // the given city at 11, else the whole country at 4.
          const first = start
            ? { at: ll(start.lat, start.lng), zoom: 15 }
            : city
              ? { at: ll(city.lat, city.lng), zoom: 11 }
              : { at: ll(CHINA.lat, CHINA.lng), zoom: 4 };
          map = new T.Map(q('map'), {
            center: first.at,
            zoom: first.zoom,
            viewMode: '2D',
            baseMap: { type: 'vector' },
          });
          // The anchor is the bottom centre of the 22 by 30 pin (11 is half the width, 30 the full
          // height), so its tip marks the point.
          marker = new T.MultiMarker({
            map,
            styles: { pick: new T.MarkerStyle({ width: 22, height: 30, anchor: { x: 11, y: 30 } }) },
            geometries: [],
          });
          map.on('click', (e) => {
            const at = e?.latLng;
            if (at) pickAt(Number(at.lng), Number(at.lat));
          });
        } catch {
          // Set before `close()`, since `onClose` reads it to complete with `BROKEN`. The return
          // skips the handlers below, which need a working map.
          broken = true;
          close();
          return;
        }
        // A constant keeps the non-null type inside the closures below, while `onClose` sets `map`
        // itself back to null.
        const m = map;
        const view = (lat: number, lng: number, zoom: number) => {
          try {
            m.setCenter(ll(lat, lng));
            m.setZoom(zoom);
          } catch {
            // The map keeps its view.
          }
        };

        q('search').addEventListener('click', runSearch);
        kw.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            runSearch();
          }
        });
        list.addEventListener('click', (e) => {
          // The click may land on the title, address or coordinates inside a row; `closest` finds
          // the row. Message rows carry no `data-hit` and are ignored.
          const row = (e.target as Element).closest<HTMLElement>('[data-hit]');
          const h = row ? hits[Number(row.dataset.hit)] : undefined;
          if (!h) return;
          view(h.lat, h.lng, 16);
          // A hit without an address is named by its title alone.
          const hint = h.title && h.addr ? `${h.title} · ${h.addr}` : h.addr || h.title;
          pickAt(h.lng, h.lat, hint || undefined);
          list.hidden = true;
        });
        q<HTMLSelectElement>('city').addEventListener('change', (e) => {
          const c = NF.data.cityIndex[(e.target as HTMLSelectElement).value];
          if (c) view(c.lat, c.lng, 11);
        });
        const zoomBy = (d: number) => {
          try {
            m.setZoom(m.getZoom() + d);
          } catch {
            // The map keeps its zoom.
          }
        };
        q('in').addEventListener('click', () => zoomBy(1));
        q('out').addEventListener('click', () => zoomBy(-1));
        q('all').addEventListener('click', () => view(CHINA.lat, CHINA.lng, 4));
        // The start point is picked shortly after mounting, through the same path as a click, so
        // it is geocoded too. If the dialog closes within the delay, the `closed` check in
        // `pickAt` stops it.
        if (start) setTimeout(() => pickAt(start.lng, start.lat), 40);
      },
      onAction(action, _t, close, el) {
        if (action !== 'ok') return;
        // Without a usable pick and address the handler returns and the dialog stays open.
        const ok = confirmable(pick, parts(el).addr.value);
        if (!ok || !pick) return;
        // Null when the geocoder has not answered or failed; the city then comes from the nearest
        // table city and the divisions are empty strings.
        const r = region;
        result = {
          addr: ok.addr,
          lng: pick.lng,
          lat: pick.lat,
          city: r?.city || near?.name || '',
          province: r?.province || '',
          district: r?.district || '',
          street: r?.street || '',
          road: r?.road || '',
          sync: parts(el).sync.checked,
        };
        // `result` has to be stored before this call, because `onClose` completes the promise with
        // it.
        close();
      },
      onClose() {
        // Set first, so geocoder and search answers that arrive later are dropped instead of
        // writing to a closed dialog.
        closed = true;
        if (map) {
          const m = map;
          map = null;
          try {
            m.destroy();
          } catch {
            // Already gone.
          }
        }
        // Closing without a confirmed result gives null, unless the map could not be built.
        settle(broken && !result ? BROKEN : result);
      },
    });
  });
}
