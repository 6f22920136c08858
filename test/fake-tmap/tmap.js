// A stand-in for the outside map service's script, for browser tests only (the site never
// serves it: the tests answer the map script's address with this file). It offers what the
// platform uses of the real interface: positions and bounds, a map that draws into its
// element (a plain Web-Mercator view with the city table's dots, so screenshots show where
// things are) with click events, marker, polyline and circle layers, a reverse geocoder that
// answers from the page's city table and a place search over a few fixed places.
//
// Tests steer it through `window.__FAKE_TMAP` (set before the page loads):
//   geocode: 'ok' (default) | 'fail' (rejects) | 'none' (answers without a result)
//   delay:   answer delay of the services in ms (default 30)
//   viaProxy: true sends the geocoder's request through the proxy of `_TMapSecurityConfig`
//            (as the real library does in proxy mode) and answers what comes back
// and read what it did from `window.__fakeTMap` (maps, calls, script address, service host).
(() => {
  // Read once while the script loads. Later changes to properties of this same object still take
  // effect, since geocode, viaProxy and delay are looked up at each call; putting a new object on
  // window afterwards does not.
  const cfg = window.__FAKE_TMAP || {};
  // The record that tests read. Both src and serviceHost are taken now: document.currentScript is
  // set only while the script itself runs, and _TMapSecurityConfig must therefore be in place
  // before this script loads.
  const me = {
    src: document.currentScript ? document.currentScript.src : '',
    serviceHost: window._TMapSecurityConfig ? window._TMapSecurityConfig.serviceHost : '',
    maps: [],
    geocodes: [],
    searches: [],
  };
  window.__fakeTMap = me;

  // Keyed by the city table's short names, without "市". A city missing here gets its own name plus
  // "省" from the geocoder.
  const PROVINCE = {
    北京: '北京市',
    天津: '天津市',
    上海: '上海市',
    重庆: '重庆市',
    石家庄: '河北省',
    太原: '山西省',
    呼和浩特: '内蒙古自治区',
    沈阳: '辽宁省',
    大连: '辽宁省',
    长春: '吉林省',
    哈尔滨: '黑龙江省',
    南京: '江苏省',
    苏州: '江苏省',
    无锡: '江苏省',
    杭州: '浙江省',
    宁波: '浙江省',
    义乌: '浙江省',
    合肥: '安徽省',
    福州: '福建省',
    厦门: '福建省',
    南昌: '江西省',
    济南: '山东省',
    青岛: '山东省',
    郑州: '河南省',
    武汉: '湖北省',
    长沙: '湖南省',
    广州: '广东省',
    深圳: '广东省',
    东莞: '广东省',
    佛山: '广东省',
    南宁: '广西壮族自治区',
    海口: '海南省',
    成都: '四川省',
    贵阳: '贵州省',
    昆明: '云南省',
    拉萨: '西藏自治区',
    西安: '陕西省',
    兰州: '甘肃省',
    西宁: '青海省',
    银川: '宁夏回族自治区',
    乌鲁木齐: '新疆维吾尔自治区',
    中国香港: '香港特别行政区',
    中国澳门: '澳门特别行政区',
    中国台湾: '台湾省',
  };
  // For these cities province and city are the same name, so the geocoder writes it once in the
  // address.
  const MUNICIPAL = new Set(['北京', '天津', '上海', '重庆']);
  const DISTRICT = {
    北京: '朝阳区',
    上海: '浦东新区',
    杭州: '上城区',
    广州: '天河区',
    深圳: '福田区',
    义乌: '稠城街道',
  };

  // The last entry has neither address nor position, so that callers meet a result they cannot
  // place on the map.
  const PLACES = [
    { title: '义乌国际商贸城', address: '浙江省金华市义乌市福田街道福田路', location: { lat: 29.3336, lng: 120.1051 } },
    { title: '义乌火车站', address: '浙江省金华市义乌市江东街道', location: { lat: 29.3755, lng: 120.0727 } },
    { title: '北京首都国际机场', address: '北京市顺义区机场路', location: { lat: 40.0799, lng: 116.6031 } },
    { title: '北京西站', address: '北京市丰台区莲花池东路118号', location: { lat: 39.8946, lng: 116.3215 } },
    { title: '上海虹桥站', address: '上海市闵行区申贵路1500号', location: { lat: 31.1945, lng: 121.3207 } },
    { title: '上海洋山深水港', address: '上海市浦东新区洋山港', location: { lat: 30.6264, lng: 122.0656 } },
    { title: '杭州东站', address: '浙江省杭州市上城区天城路1号', location: { lat: 30.2905, lng: 120.2126 } },
    { title: '广州白云国际机场', address: '广东省广州市白云区机场路', location: { lat: 23.3924, lng: 113.2988 } },
    { title: '深圳盐田港', address: '广东省深圳市盐田区盐田路', location: { lat: 22.5778, lng: 114.2711 } },
    { title: '无地址的地点', address: '', location: null },
  ];

  // The table is looked up at each call, because the page may fill NF.data after this script has
  // run. The single fallback city keeps the list from being empty.
  const cities = () => {
    const list = window.NF?.data?.CITY;
    return Array.isArray(list) && list.length ? list : [{ name: '北京', lng: 116.4074, lat: 39.9042 }];
  };

  // Flat-earth distance: 111 km for a degree of latitude, and for longitude the same shrunk by the
  // cosine of the latitude, so one degree at 30° north is about 96 km. That is close enough to
  // choose the nearest city.
  function nearestCity(lat, lng) {
    let best = null;
    let bestD = Infinity;
    for (const c of cities()) {
      const dx = (c.lng - lng) * 111 * Math.cos((lat * Math.PI) / 180);
      const dy = (c.lat - lat) * 111;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d < bestD) {
        bestD = d;
        best = c;
      }
    }
    return { city: best, km: bestD };
  }

  // Runs fn after the delay and settles the promise with its outcome. The try is needed because an
  // error thrown inside a timer callback would not reach the promise by itself.
  const later = (fn) =>
    new Promise((resolve, reject) => {
      setTimeout(
        () => {
          try {
            resolve(fn());
          } catch (e) {
            reject(e);
          }
        },
        cfg.delay === undefined ? 30 : cfg.delay,
      );
    });

  // Coordinates are turned into numbers, since adding strings in the projection would join them
  // instead of summing.
  class LatLng {
    constructor(lat, lng) {
      this.lat = Number(lat);
      this.lng = Number(lng);
    }
    getLat() {
      return this.lat;
    }
    getLng() {
      return this.lng;
    }
  }

  // Both corners are null until the first point is added, and that is what isEmpty() reports.
  class LatLngBounds {
    constructor(sw, ne) {
      this.sw = sw ? new LatLng(sw.lat, sw.lng) : null;
      this.ne = ne ? new LatLng(ne.lat, ne.lng) : null;
    }
    /**
     * The first point becomes both corners; later ones push them outwards. Adding (30, 120) and
     * then (31, 119) gives south-west (30, 119) and north-east (31, 120). It returns itself so
     * that calls can be chained.
     */
    extend(p) {
      if (!this.sw) {
        this.sw = new LatLng(p.lat, p.lng);
        this.ne = new LatLng(p.lat, p.lng);
      } else {
        this.sw = new LatLng(Math.min(this.sw.lat, p.lat), Math.min(this.sw.lng, p.lng));
        this.ne = new LatLng(Math.max(this.ne.lat, p.lat), Math.max(this.ne.lng, p.lng));
      }
      return this;
    }
    isEmpty() {
      return !this.sw;
    }
    getSouthWest() {
      return this.sw;
    }
    getNorthEast() {
      return this.ne;
    }
  }

  // Web Mercator world pixels at a zoom level.
  function world(lat, lng, zoom) {
    // The world is a square 256 pixels wide at zoom 0 and doubles with each level; fractional
    // zooms work too.
    const s = 256 * 2 ** zoom;
    // Near the poles the sine reaches 1 and the logarithm below would become infinite, so it is
    // held just short of that.
    const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((lat * Math.PI) / 180)));
    // Longitude runs from the left edge and y grows southwards: latitude 0, longitude 0 at zoom 0
    // lands on (128, 128).
    return [((lng + 180) / 360) * s, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * s];
  }
  // The inverse of world(); the two must change together, or a click would report a different
  // place from the one drawn there.
  function unworld(x, y, zoom) {
    const s = 256 * 2 ** zoom;
    const lng = (x / s) * 360 - 180;
    const n = Math.PI - (2 * Math.PI * y) / s;
    const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return new LatLng(lat, lng);
  }

  const SVGNS = 'http://www.w3.org/2000/svg';
  // The drawing is assembled as markup text and set through innerHTML, so names, ids and style
  // values have to be escaped on the way in.
  const esc = (s) =>
    String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  // Drawn at 22 by 30 with its tip at the bottom centre, matching the size and anchor that the
  // marker layer assumes when a style gives none.
  const DEFAULT_PIN =
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="22" height="30" viewBox="0 0 22 30"><path d="M11 29C11 29 1 17.5 1 10.5a10 10 0 0 1 20 0C21 17.5 11 29 11 29z" fill="#e5484d" stroke="#fff" stroke-width="1.5"/><circle cx="11" cy="10.5" r="3.6" fill="#fff"/></svg>',
    );

  // Holds centre, zoom and attached layers as plain state; a change to any of them ends in draw(),
  // which rebuilds the whole picture. Tests reach the instances through the maps list.
  class FakeMap {
    constructor(el, opts) {
      if (!el?.appendChild) throw new Error('fake TMap: no element');
      const o = opts || {};
      this.el = el;
      this.center = o.center ? new LatLng(o.center.lat, o.center.lng) : new LatLng(39.9, 116.4);
      this.zoom = typeof o.zoom === 'number' ? o.zoom : 10;
      this.options = o;
      this.layers = [];
      this.handlers = {};
      this.destroyed = false;
      // Counts the completed fitBounds calls, so a test can tell whether the page fitted the view
      // again.
      this.fits = 0;
      this.root = document.createElement('div');
      this.root.className = 'fake-tmap';
      this.root.style.cssText =
        'position:absolute;inset:0;overflow:hidden;background:#e8eef5;font:11px sans-serif;cursor:inherit';
      // The root is positioned absolutely and would escape a static host element. A host that is
      // already positioned keeps its setting.
      if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
      el.appendChild(this.root);
      // The pointer position is made relative to the root and converted to coordinates. Handlers
      // are looked up at click time, so ones added later with on() are called too.
      this.root.addEventListener('click', (e) => {
        const r = this.root.getBoundingClientRect();
        const latLng = this.latLngAt(e.clientX - r.left, e.clientY - r.top);
        for (const fn of this.handlers.click || []) fn({ latLng, type: 'click', target: this });
      });
      me.maps.push(this);
      this.draw();
    }
    /**
     * Falls back from the root to the host element and then to 0, as an element without layout has
     * no size.
     */
    size() {
      return [this.root.clientWidth || this.el.clientWidth || 0, this.root.clientHeight || this.el.clientHeight || 0];
    }
    /**
     * The offset from the centre in world pixels is shifted by half the view, so the centre itself
     * falls on (w / 2, h / 2). latLngAt() undoes exactly this.
     */
    pixelOf(lat, lng) {
      const [w, h] = this.size();
      const [cx, cy] = world(this.center.lat, this.center.lng, this.zoom);
      const [x, y] = world(lat, lng, this.zoom);
      return [x - cx + w / 2, y - cy + h / 2];
    }
    latLngAt(px, py) {
      const [w, h] = this.size();
      const [cx, cy] = world(this.center.lat, this.center.lng, this.zoom);
      const p = unworld(cx + px - w / 2, cy + py - h / 2, this.zoom);
      // Six decimals are about 0.1 m, which keeps the clicked coordinates short without moving the
      // point noticeably.
      return new LatLng(Math.round(p.lat * 1e6) / 1e6, Math.round(p.lng * 1e6) / 1e6);
    }
    setCenter(p) {
      this.center = new LatLng(p.lat, p.lng);
      this.draw();
    }
    getCenter() {
      return this.center;
    }
    setZoom(z) {
      this.zoom = Math.max(3, Math.min(20, Number(z)));
      this.draw();
    }
    getZoom() {
      return this.zoom;
    }
    fitBounds(b, opts) {
      // Empty bounds have no corners to work from, so the caller must add a point first.
      if (!b || b.isEmpty()) throw new Error('fake TMap: empty bounds');
      const pad = opts?.padding || 0;
      const [w, h] = this.size();
      const sw = b.getSouthWest();
      const ne = b.getNorthEast();
      this.center = new LatLng((sw.lat + ne.lat) / 2, (sw.lng + ne.lng) / 2);
      // Starts close in and steps out by a quarter level until the box fits inside the view less
      // its padding, giving up at 3. A single point has no extent, so it stays at 18. The minimum
      // of 1 pixel keeps the test meaningful when the view has no size or the padding exceeds it.
      let z = 18;
      while (z > 3) {
        const [x0, y0] = world(ne.lat, sw.lng, z);
        const [x1, y1] = world(sw.lat, ne.lng, z);
        if (x1 - x0 <= Math.max(1, w - 2 * pad) && y1 - y0 <= Math.max(1, h - 2 * pad)) break;
        z -= 0.25;
      }
      this.zoom = z;
      this.fits++;
      this.draw();
    }
    updateSize() {
      this.draw();
    }
    /**
     * The map stays in the record with its flag set, so tests can check that the page disposed of
     * it.
     */
    destroy() {
      this.destroyed = true;
      this.root.remove();
    }
    on(ev, fn) {
      (this.handlers[ev] = this.handlers[ev] || []).push(fn);
    }
    off(ev, fn) {
      // Builds a new array instead of changing the old one, so a handler may remove itself while a
      // click is still going through the list.
      this.handlers[ev] = (this.handlers[ev] || []).filter((f) => f !== fn);
    }
    draw() {
      // Layers may still be changed or detached after destroy(); their redraw requests then end
      // here.
      if (this.destroyed) return;
      const [w, h] = this.size();
      let s = `<svg xmlns="${SVGNS}" width="${w}" height="${h}" style="position:absolute;inset:0">`;
      // A graticule every 1, 2 or 5 degrees by zoom, then the city dots and their names.
      const step = this.zoom >= 9 ? 0.2 : this.zoom >= 7 ? 1 : this.zoom >= 5 ? 2 : 5;
      const tl = this.latLngAt(0, 0);
      const br = this.latLngAt(w, h);
      // Begins at the first multiple of the step inside the left edge: with an edge at 116.13 and
      // a step of 0.2 that is 116.2. The lines thus stay on fixed degrees when the map moves.
      for (let g = Math.ceil(tl.lng / step) * step; g <= br.lng; g += step) {
        const [x] = this.pixelOf(tl.lat, g);
        s += `<line x1="${x}" y1="0" x2="${x}" y2="${h}" stroke="#d5dee9"/>`;
      }
      for (let g = Math.ceil(br.lat / step) * step; g <= tl.lat; g += step) {
        const [, y] = this.pixelOf(g, tl.lng);
        s += `<line x1="0" y1="${y}" x2="${w}" y2="${y}" stroke="#d5dee9"/>`;
      }
      for (const c of cities()) {
        const [x, y] = this.pixelOf(c.lat, c.lng);
        // The margin of 20 pixels keeps cities just outside the edge whose dot or label may still
        // reach into view.
        if (x < -20 || y < -20 || x > w + 20 || y > h + 20) continue;
        s += `<circle cx="${x}" cy="${y}" r="3" fill="#9aa9bc"/>`;
        if (this.zoom >= 5) s += `<text x="${x + 5}" y="${y + 4}" fill="#6b7a90">${esc(c.name)}</text>`;
      }
      // Layers come after the city dots and so lie above them, in the order in which they were
      // attached.
      for (const layer of this.layers) s += layer.svg(this);
      s += `<text x="${w - 8}" y="${h - 8}" text-anchor="end" fill="#8a97a8">测试底图 · zoom ${Math.round(this.zoom * 100) / 100}</text></svg>`;
      // Only the root's content is replaced; the click listener sits on the root itself and
      // survives each redraw.
      this.root.innerHTML = s;
    }
  }

  class Style {
    constructor(o) {
      Object.assign(this, o || {});
    }
  }
  class MarkerStyle extends Style {}
  class PolylineStyle extends Style {}
  class CircleStyle extends Style {}

  // Common part of the three layer classes; kind decides how svg() draws the geometries. The layer
  // and its map refer to each other, and setMap() keeps both sides in step.
  class Layer {
    constructor(kind, o) {
      this.kind = kind;
      this.styles = o?.styles || {};
      // The array is copied, so later additions to the caller's own list show up only through
      // setGeometries(). The geometry objects in it are still shared.
      this.geometries = (o?.geometries || []).slice();
      this.map = null;
      this.setMap(o?.map);
    }
    setGeometries(list) {
      this.geometries = (list || []).slice();
      if (this.map) this.map.draw();
    }
    getGeometries() {
      return this.geometries;
    }
    /**
     * Leaves the old map before joining the new one, redrawing each, so a layer is never listed
     * twice. Passing null takes it off the map; passing the same map again moves it to the top.
     */
    setMap(map) {
      if (this.map) {
        this.map.layers = this.map.layers.filter((l) => l !== this);
        this.map.draw();
      }
      this.map = map || null;
      if (this.map) {
        this.map.layers.push(this);
        this.map.draw();
      }
    }
    svg(map) {
      let s = '';
      for (const g of this.geometries) {
        // A geometry without a matching style is still drawn, with the defaults given in each
        // branch.
        const st = this.styles[g.styleId] || {};
        if (this.kind === 'marker') {
          const [x, y] = map.pixelOf(g.position.lat, g.position.lng);
          const w = st.width || 22;
          const h = st.height || 30;
          // The anchor is the point of the picture that sits on the position. By default it is the
          // bottom centre, (11, 30) for the standard pin.
          const a = st.anchor || { x: w / 2, y: h };
          s += `<image data-layer="marker" data-id="${esc(g.id)}" href="${esc(st.src || DEFAULT_PIN)}" x="${x - a.x}" y="${y - a.y}" width="${w}" height="${h}"/>`;
        } else if (this.kind === 'polyline') {
          const pts = (g.paths || []).map((p) => map.pixelOf(p.lat, p.lng).join(',')).join(' ');
          // The border is a wider line drawn first, underneath: width 6 with a border of 1 gives
          // 8, leaving 1 pixel visible on either side.
          if (st.borderWidth)
            s += `<polyline points="${pts}" fill="none" stroke="${esc(st.borderColor || '#fff')}" stroke-width="${(st.width || 3) + 2 * st.borderWidth}" stroke-linejoin="round" stroke-linecap="round"/>`;
          s += `<polyline data-layer="polyline" data-id="${esc(g.id)}" points="${pts}" fill="none" stroke="${esc(st.color || '#3777ff')}" stroke-width="${st.width || 3}" stroke-linejoin="round" stroke-linecap="round"/>`;
        } else if (this.kind === 'circle') {
          const [x, y] = map.pixelOf(g.center.lat, g.center.lng);
          // Metres per pixel: about 156543 at the equator at zoom 0, halved by each level and
          // shrunk by the cosine of the latitude. At the equator and zoom 10 that is roughly 153,
          // so a radius of 5000 m becomes about 33 pixels.
          const mpp = (156543.03 * Math.cos((g.center.lat * Math.PI) / 180)) / 2 ** map.zoom;
          const stroke = st.showBorder
            ? ` stroke="${esc(st.borderColor || '#fff')}" stroke-width="${st.borderWidth || 1}"`
            : '';
          s += `<circle data-layer="circle" data-id="${esc(g.id)}" cx="${x}" cy="${y}" r="${Math.max(1, g.radius / mpp)}" fill="${esc(st.color || 'rgba(55,119,255,.3)')}"${stroke}/>`;
        }
      }
      return s;
    }
  }
  class MultiMarker extends Layer {
    constructor(o) {
      super('marker', o);
    }
  }
  class MultiPolyline extends Layer {
    constructor(o) {
      super('polyline', o);
    }
  }
  class MultiCircle extends Layer {
    constructor(o) {
      super('circle', o);
    }
  }

  class Geocoder {
    getAddress(o) {
      const loc = o?.location;
      // Recorded before anything can fail, so tests also count requests that end in an error; a
      // call without a position is noted as null.
      me.geocodes.push(loc ? { lat: loc.lat, lng: loc.lng } : null);
      // The proxy's reply is passed on as it comes, and the delay and geocode settings have no
      // part in it. Without a service host or a position the call falls through to the local
      // answer.
      if (cfg.viaProxy && me.serviceHost && loc) {
        return fetch(`${me.serviceHost}/ws/geocoder/v1/?location=${loc.lat},${loc.lng}`).then((r) => r.json());
      }
      return later(() => {
        if (cfg.geocode === 'fail') throw new Error('fake geocoder failure');
        // This is an answer and not a rejection: the promise resolves with a non-zero status and
        // no result field, so callers have to look at the status.
        if (cfg.geocode === 'none' || !loc) return { status: 347, message: 'no result' };
        const { city } = nearestCity(loc.lat, loc.lng);
        const name = city.name;
        const province = PROVINCE[name] || name + '省';
        // 上海 gives "上海市" for both province and city and an address starting "上海市浦东新区"; 杭州 gives
        // "浙江省杭州市上城区".
        const cityName = MUNICIPAL.has(name) ? province : name + '市';
        const district = DISTRICT[name] || '中心城区';
        // The house number follows from the coordinates alone, so the same point always has the
        // same address and tests can repeat it. Latitude 31.23 and longitude 121.47 give 43377,
        // remainder 177, number 178.
        const no = Math.abs(Math.round((loc.lat * 1000 + loc.lng * 100) % 300)) + 1;
        return {
          status: 0,
          result: {
            address: (MUNICIPAL.has(name) ? province : province + cityName) + district + '人民路' + no + '号',
            title: name + '人民路' + no + '号',
            ad_info: { province, city: cityName, district },
            address_reference: {
              town: { title: name + '中心街道' },
              street: { title: '人民路' },
              landmark_l2: { title: name + '市民中心' },
            },
          },
        };
      });
    }
  }

  class Search {
    constructor(o) {
      this.pageSize = o?.pageSize || 10;
    }
    search(o) {
      const kw = String(o?.keyword || '');
      const loc = o?.location;
      me.searches.push({ keyword: kw, location: loc ? { lat: loc.lat, lng: loc.lng } : null, pageSize: this.pageSize });
      return later(() => {
        // Matches both ways: the keyword may be part of a title or address, or a longer keyword
        // may contain a whole title.
        let hits = PLACES.filter((p) => p.title.includes(kw) || p.address.includes(kw) || kw.includes(p.title));
        if (loc) {
          // Plain distance in degrees is enough here, as it only sets the order. A place without a
          // position gets 999 and sorts last.
          const d = (p) => (p.location ? Math.hypot(p.location.lat - loc.lat, p.location.lng - loc.lng) : 999);
          hits = hits.slice().sort((a, b) => d(a) - d(b));
        }
        // Cut to the page size after sorting, so that the nearest hits are the ones kept.
        return { status: 0, data: hits.slice(0, this.pageSize) };
      });
    }
  }

  window.TMap = {
    LatLng,
    LatLngBounds,
    Map: FakeMap,
    MarkerStyle,
    PolylineStyle,
    CircleStyle,
    MultiMarker,
    MultiPolyline,
    MultiCircle,
    service: { Geocoder, Search },
  };
})();
