// The track map widget: an order's track, its reported nodes and other vehicles in a box. It
// starts on the outside map service's base map and falls back to the offline schematic when
// the service cannot be loaded or the map cannot be built; the layer button switches between
// the two. The track replay replaces the points several times a second through `update`,
// which redraws only the layers of the map that exists (never rebuilding or refitting it).
import { html, raw } from '../../shared/html';
import type { MapWidgetHandle, MapWidgetOptions } from '../../types/map';
import type { TLayer, TMapApi, TMapInstance } from '../../types/tmap-api';
import { lngLat4 } from './geo';
import { DEST_COLOR, NODE_COLOR, nearestPoint, ORIGIN_COLOR, schematicMarkup } from './schematic';

const SRC_MAP = '腾讯地图合规底图';
const SRC_FAILED = '离线矢量示意图（腾讯底图暂不可用）';
const SRC_SWITCHED = '离线矢量示意图（不表示行政边界）';
const CHINA = { lat: 34.5, lng: 105 };

/** A 22 by 30 teardrop pin with a white outline and a white centre, as an image address. */
export function pinImage(color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="30" viewBox="0 0 22 30"><path d="M11 29C11 29 1.5 18 1.5 10.5a9.5 9.5 0 0 1 19 0C20.5 18 11 29 11 29z" fill="${color}" stroke="#fff" stroke-width="2"/><circle cx="11" cy="10.5" r="3.6" fill="#fff"/></svg>`;
  // The encoding is required: the "#" of a colour would otherwise start the fragment of the
  // address and cut the image off.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/**
 * The circle is centred at (7, 7), the same spot the node marker style uses as its anchor; change
 * both together.
 */
function ringImage(color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="14" height="14" viewBox="0 0 14 14"><circle cx="7" cy="7" r="5" fill="#fff" stroke="${color}" stroke-width="2.5"/></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

const quietly = (fn: () => void) => {
  try {
    fn();
  } catch {
    // Single map operations may fail on a half-built map; the widget carries on.
  }
};

/**
 * Builds the widget into `host`, replacing what is there. The caller's options object is kept, not
 * copied, and `update` writes into it, so two widgets should not share one object.
 */
export function mapWidget(host: HTMLElement, options?: MapWidgetOptions): MapWidgetHandle {
  const NF = window.NF;
  // An earlier widget on this host is ended before its markup is overwritten; otherwise its map
  // would live on without an element, and a load still running could build into it.
  if (host._nfMapDispose) quietly(() => host._nfMapDispose?.());
  const opts: MapWidgetOptions = options || {};
  const id = NF.util.uid('map');
  const ic = (name: string, size = 16) => raw(NF.ic(name, size));
  // Zero, negative and non-numeric heights all become 420; a numeric string such as "300" is
  // accepted.
  const height = Number(opts.height) > 0 ? Number(opts.height) : 420;
  const dot = (color: string, text: string) =>
    html`<span class="mapw-lg"><i style="background:${color}"></i>${text}</span>`;

  host.innerHTML = html`<div class="mapw" id="${id}" style="height:${height}px">
  <div class="mapw-ctl">
    <button type="button" class="mapw-btn" data-mw="in" title="放大">${ic('plus')}</button>
    <button type="button" class="mapw-btn" data-mw="out" title="缩小">${ic('minus')}</button>
    <button type="button" class="mapw-btn" data-mw="reset" title="复位">${ic('target')}</button>
    <button type="button" class="mapw-btn" data-mw="layer" title="腾讯地图底图 / 离线示意图">${ic('layers')}</button>
  </div>
  <div class="mapw-legend">${dot(ORIGIN_COLOR, '起运地')}${dot(DEST_COLOR, '目的地')}${dot('#f59e0b', '在途位置')}${dot('#ef4444', '异常点')}${dot(NODE_COLOR, '节点上报')}<span class="mapw-src">· ${SRC_MAP}</span><button type="button" class="mapw-key" data-mw="key" hidden>${ic('settings', 12)}配置地图 Key</button></div>
  <div class="mapw-tip" hidden></div>
</div>`;
  const box = host.querySelector<HTMLElement>('.mapw')!;
  const layerBtn = box.querySelector<HTMLElement>('[data-mw="layer"]')!;
  const keyBtn = box.querySelector<HTMLElement>('[data-mw="key"]')!;
  const srcEl = box.querySelector<HTMLElement>('.mapw-src')!;
  const tipEl = box.querySelector<HTMLElement>('.mapw-tip')!;

  // The view that is wanted, not the one already on screen: it is 'tmap' from the start of a load,
  // while `map` is still null. Code that touches the map therefore checks `map` as well.
  let mode: 'tmap' | 'schematic' = 'tmap';
  let loading = false;
  let map: TMapInstance | null = null;
  let mapHost: HTMLElement | null = null;
  let layers: TLayer<any>[] = [];
  let svgEl: SVGSVGElement | null = null;
  // Positions of the drawn points, index for index with `opts.points`; emptied whenever the
  // drawing is taken away, which also silences the hover tip.
  let xy: [number, number][] = [];
  /** Bumped by `dispose`, so a load that completes afterwards builds nothing. */
  let epoch = 0;

  // Lights the layer button while the real map is shown. A caller may pass a button of its own to
  // be kept in step.
  const mark = (on: boolean, button?: Element | null) => {
    layerBtn.classList.toggle('on', on);
    if (button && button !== layerBtn) button.classList.toggle('on', on);
  };
  const source = (text: string, keyShown: boolean) => {
    srcEl.textContent = '· ' + text;
    keyBtn.hidden = !keyShown;
  };

  function removeLayers(): void {
    // Each layer is detached under its own guard, so one that fails does not leave the rest on the
    // map.
    for (const l of layers) quietly(() => l.setMap(null));
    layers = [];
  }

  function removeMap(): void {
    // Layers go first, then the map, then its element. The references are cleared even when
    // `destroy` throws, so a later switch starts from nothing.
    removeLayers();
    if (map) {
      const m = map;
      quietly(() => m.destroy());
    }
    map = null;
    mapHost?.remove();
    mapHost = null;
  }

  function drawLayers(): void {
    const T = window.TMap;
    if (!T || !map) return;
    // The layers are rebuilt from the options on every call; without this removal each replay step
    // would pile another set on top of the last.
    removeLayers();
    const pts = opts.points || [];
    const ll = (lat: number, lng: number) => new T.LatLng(lat, lng);
    const geometries: { id: string; styleId: string; position: ReturnType<typeof ll> }[] = [];
    // A track of one point gets both pins at the same position.
    if (pts.length) {
      geometries.push({ id: 'o', styleId: 'o', position: ll(pts[0].lat, pts[0].lng) });
      const last = pts[pts.length - 1];
      geometries.push({ id: 'd', styleId: 'd', position: ll(last.lat, last.lng) });
    }
    (opts.nodes || []).forEach((n, i) => {
      // Nodes lacking a coordinate, or with one that is exactly 0, get no marker here. The index
      // keeps the ids apart: n0, n1 and so on.
      if (Number(n.lng) && Number(n.lat)) geometries.push({ id: 'n' + i, styleId: 'n', position: ll(n.lat!, n.lng!) });
    });
    // The anchor is the middle of the bottom edge, so the tip of the pin, not its centre, marks
    // the place at every zoom level.
    const pin = (color: string) =>
      new T.MarkerStyle({ width: 22, height: 30, anchor: { x: 11, y: 30 }, src: pinImage(color) });
    layers.push(
      new T.MultiMarker({
        map,
        styles: {
          o: pin(ORIGIN_COLOR),
          d: pin(DEST_COLOR),
          n: new T.MarkerStyle({ width: 14, height: 14, anchor: { x: 7, y: 7 }, src: ringImage(NODE_COLOR) }),
        },
        geometries,
      }),
    );
    if (pts.length >= 2) {
      layers.push(
        new T.MultiPolyline({
          map,
          styles: {
            track: new T.PolylineStyle({ color: ORIGIN_COLOR, width: 5, borderWidth: 1, borderColor: '#ffffff' }),
          },
          geometries: [{ id: 'track', styleId: 'track', paths: pts.map((p) => ll(p.lat, p.lng)) }],
        }),
      );
    }
  }

  function fitView(): void {
    const T = window.TMap;
    // A constant copy, because the callbacks below cannot rely on `map` staying non-null.
    const m = map;
    if (!T || !m) return;
    const pts = opts.points || [];
    const china = () =>
      quietly(() => {
        m.setCenter(new T.LatLng(CHINA.lat, CHINA.lng));
        m.setZoom(4);
      });
    // Two or more points are framed together, one point is centred at zoom 12, and an empty track
    // shows the whole country. The country view also serves when framing fails.
    if (pts.length >= 2) {
      try {
        const b = new T.LatLngBounds();
        for (const p of pts) b.extend(new T.LatLng(p.lat, p.lng));
        m.fitBounds(b, { padding: 56 });
      } catch {
        china();
      }
    } else if (pts.length === 1) {
      quietly(() => {
        m.setCenter(new T.LatLng(pts[0].lat, pts[0].lng));
        m.setZoom(12);
      });
    } else {
      china();
    }
  }

  function build(T: TMapApi): void {
    // Errors raised in here are meant to escape: `toTMap` catches them and falls back to the
    // schematic.
    if (!mapHost) throw new Error('no map host');
    mapHost.innerHTML = '';
    const pts = opts.points || [];
    // The middle entry of the list gives a first centre: index 2 of five points, index 1 of two.
    // It only has to do until the fit below.
    const mid = pts.length ? pts[Math.floor(pts.length / 2)] : CHINA;
    // Assigned before the layers are drawn, so that if drawing them throws, `removeMap` can still
    // destroy the map.
    map = new T.Map(mapHost, {
      center: new T.LatLng(mid.lat, mid.lng),
      zoom: pts.length ? 6 : 4,
      viewMode: '2D',
      baseMap: { type: 'vector' },
    });
    drawLayers();
    // The fit waits briefly after the map is created. If the widget is disposed of or switched
    // meanwhile, `fitView` finds no map and returns.
    if (pts.length) setTimeout(() => quietly(fitView), 140);
  }

  function render(): void {
    if (mode !== 'schematic') return;
    const W = box.clientWidth;
    const H = box.clientHeight;
    svgEl?.remove();
    svgEl = null;
    xy = [];
    tipEl.hidden = true;
    // A box without a size, such as one in a hidden tab, gets no drawing; the resize watch below
    // calls `render` again once it has one.
    if (!W || !H) return;
    const drawn = schematicMarkup(opts, W, H, id);
    // Inserted as the first child, so the controls, legend and tip follow it in the page.
    box.insertAdjacentHTML('afterbegin', drawn.markup);
    svgEl = box.querySelector<SVGSVGElement>('.mapw-svg');
    xy = drawn.xy;
  }

  /** Ends the map and draws the schematic, naming why in the source label. */
  function schematic(label: string, button?: Element | null): void {
    removeMap();
    // Has to be set before `render` runs, which does nothing in map mode.
    mode = 'schematic';
    mark(false, button);
    source(label, true);
    render();
  }

  function fail(button?: Element | null): void {
    schematic(SRC_FAILED, button);
    NF.toast('腾讯地图底图不可用，已展示离线示意图；配置 Key 后自动启用合规底图', 'warn');
  }

  function toTMap(button?: Element | null): void {
    // A second request during a load is dropped, so there is at most one loading chain to finish.
    if (loading) return;
    loading = true;
    mode = 'tmap';
    svgEl?.remove();
    svgEl = null;
    xy = [];
    tipEl.hidden = true;
    if (!mapHost) {
      mapHost = document.createElement('div');
      mapHost.className = 'mapw-map';
      box.insertBefore(mapHost, box.firstChild);
    }
    mapHost.innerHTML = html`<div class="mapw-loading"><i></i>正在加载腾讯地图底图…</div>`;
    const started = epoch;
    let answer: Promise<boolean>;
    // A missing loader, one that throws at once and one whose promise rejects all end as `false`,
    // leaving a single failure path.
    try {
      answer = NF.tmap?.load ? Promise.resolve(NF.tmap.load()) : Promise.resolve(false);
    } catch {
      answer = Promise.resolve(false);
    }
    answer
      .catch(() => false)
      .then((ok) => {
        // Cleared ahead of the checks, so an outdated answer still makes room for the next
        // attempt.
        loading = false;
        // The widget was disposed of, or the user switched to the schematic, while the load ran;
        // the answer is then ignored without a notice.
        if (started !== epoch || mode !== 'tmap') return;
        const T = window.TMap;
        if (!ok || !T) return fail(button);
        try {
          build(T);
        } catch {
          return fail(button);
        }
        // The button lights and the source label changes only once the map stands; until then the
        // loading text is shown.
        mark(true, button);
        source(SRC_MAP, false);
      });
  }

  function toSchematic(button?: Element | null): void {
    schematic(SRC_SWITCHED, button);
  }

  function dispose(): void {
    // Raised so that a load already under way fails its check on arrival. The markup and the box's
    // listeners stay in place; only the map is taken down.
    epoch++;
    loading = false;
    removeMap();
  }

  function update(patch: Partial<MapWidgetOptions>): void {
    // A shallow merge: a key in the patch replaces the whole earlier value, so `points` must be
    // the full list. During a load the patch is just stored, and `build` reads it when it draws.
    Object.assign(opts, patch || {});
    if (mode === 'tmap') {
      if (map) drawLayers();
    } else {
      render();
    }
  }

  function zoom(by: 1 | -1): void {
    if (mode === 'tmap') {
      const m = map;
      if (m) quietly(() => m.setZoom(m.getZoom() + by));
      return;
    }
    if (!svgEl) return;
    // A momentary magnification about the centre; the next redraw shows the drawing unscaled.
    svgEl.style.transition = 'transform .2s';
    // The scale is set, not multiplied: pressing zoom in twice still shows 1.25.
    svgEl.style.transform = `scale(${by > 0 ? 1.25 : 0.8})`;
  }

  box.addEventListener('click', (e) => {
    // The press may land on the icon inside a button, so the search goes upwards for the element
    // that names the action.
    const btn = (e.target as Element).closest<HTMLElement>('[data-mw]');
    if (!btn || !box.contains(btn)) return;
    switch (btn.dataset.mw) {
      case 'in':
        return zoom(1);
      case 'out':
        return zoom(-1);
      case 'reset':
        // During a load there is no map to fit, and `render` returns at once in map mode, so only
        // the notice appears.
        if (mode === 'tmap' && map) fitView();
        else render();
        NF.toast('视图已复位', 'info');
        return;
      case 'layer':
        if (mode === 'tmap') toSchematic();
        else toTMap();
        return;
      case 'key':
        quietly(() => NF.tmap.openSettings().open());
        return;
    }
  });

  box.addEventListener('mousemove', (e) => {
    if (mode !== 'schematic' || !svgEl || !xy.length) return;
    const r = box.getBoundingClientRect();
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    // Over the controls, the legend or the tip itself no point is looked up, even if one lies
    // beneath.
    if ((e.target as Element).closest('.mapw-ctl, .mapw-legend, .mapw-tip')) {
      tipEl.hidden = true;
      return;
    }
    const i = nearestPoint(xy, x, y);
    const p = i >= 0 ? opts.points?.[i] : undefined;
    if (!p) {
      tipEl.hidden = true;
      return;
    }
    // Compared with null and undefined instead of tested for truth, so a reading of 0℃ is still
    // shown.
    const temp = p.temp !== null && p.temp !== undefined ? ` · ${p.temp}℃` : '';
    tipEl.innerHTML = html`<b>${NF.fmt.dt(p.at)}</b><div>${lngLat4(p.lng, p.lat)}</div><div>速度 ${Math.round(Number(p.speed) || 0)} km/h · ${p.direction ?? ''}${temp}</div>`;
    // Must come before the measuring below: a hidden element reports a width and height of 0.
    tipEl.hidden = false;
    const w = tipEl.offsetWidth;
    const h = tipEl.offsetHeight;
    // Keeps the tip 6 px inside the box. In a box 600 wide, a tip of 180 with the pointer at 500
    // would start at 514 and is moved to 414. Above, a tip 60 high with the pointer at 40 would
    // start at -30 and is held at 6.
    const left = Math.max(6, Math.min(x + 14, r.width - w - 6));
    const top = Math.max(6, Math.min(y - 10 - h, r.height - h - 6));
    tipEl.style.left = left + 'px';
    tipEl.style.top = top + 'px';
  });
  box.addEventListener('mouseleave', () => {
    tipEl.hidden = true;
  });

  if (typeof ResizeObserver === 'function') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = new ResizeObserver(() => {
      // Each size change restarts the wait, so dragging a window edge redraws once, 200 ms after
      // the last change.
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        // A box taken out of the page ends its own watch.
        if (!box.isConnected) return watch.disconnect();
        if (mode === 'schematic') render();
        else if (map) {
          const m = map;
          quietly(() => m.updateSize?.());
        }
      }, 200);
    });
    watch.observe(box);
  }

  // Left on the host so that the next `mapWidget` call for the same element can end this one.
  host._nfMapDispose = dispose;
  const handle: MapWidgetHandle = {
    box,
    render,
    update,
    toTMap,
    toSchematic,
    dispose,
    // Also true while the map is still loading, since it reports the mode and not a finished map.
    isTMap: () => mode === 'tmap',
  };
  // Started last, when everything it uses is in place. The answer is handled asynchronously, so
  // the caller receives the handle before any map exists.
  toTMap();
  return handle;
}
