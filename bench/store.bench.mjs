// Local database figures in Chromium, against the built scripts (`npm run bench` builds first):
//   q     over 100,000 synthetic waybills: a where entry, a two-field search, a sort, a page of 20
//   save  the database write of a database holding 5,000 waybills (what the debounced save runs)
//   init  start-up reading that database back from the object store
// Prints medians; the whole run is bounded in time.
import { onBenchPage, figureLine, overTargets } from './browser.mjs';

/**
 * Milliseconds. The keys match those of the figures object, because overTargets is given both.
 */
const TARGETS = { q: 50, save: 250, init: 300 };

await onBenchPage('store', ['util', 'data', 'store'], async (page) => {
  // This callback runs inside the page, so it sees NF but nothing from this module's scope, and
  // what it returns has to be serialisable.
  const figures = await page.evaluate(async () => {
    const NF = window.NF;
    // With an odd number of runs this is the middle one (25 runs give index 12); with the 10 text
    // sorts it is index 5, the upper of the two middle values.
    const median = (xs) => {
      const s = [...xs].sort((a, b) => a - b);
      return s[Math.floor(s.length / 2)];
    };
    const CITIES = ['上海', '北京', '广州', '深圳', '杭州', '南京', '成都', '重庆', '武汉', '西安', '苏州', '天津'];
    const STATUS = Object.keys(NF.DICT.orderStatus);
    // All random values below draw from this one generator, so adding or reordering a call shifts
    // every value after it.
    const rnd = NF.util.seedRand(42);
    const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
    // A fixed base time keeps the dates equal between runs. Loading times step forward from it by
    // a second per waybill, while createdAt steps back a minute per three, so the array already
    // lies in createdAt:desc order.
    const t0 = Date.UTC(2026, 0, 1);
    const place = (city) => ({
      city,
      addr: city + '市某区某路' + Math.floor(rnd() * 999) + '号',
      lng: 100 + rnd() * 20,
      lat: 22 + rnd() * 18,
      contact: '联系人' + Math.floor(rnd() * 99),
      phone: '138' + String(Math.floor(rnd() * 1e8)).padStart(8, '0'),
    });
    // References repeat by remainder: waybill 1000 gets shipper sh100, driver cd-100 and plate
    // 沪A10100.
    const waybill = (i) => {
      // Whole cents up to 20,000: a draw of 0.5 gives 10000, and from it a platform fee of 450 and
      // a driver fee of 9000.
      const freight = Math.round(rnd() * 2e6) / 100;
      return {
        id: 'o' + i.toString(36),
        no: 'YD20260' + String(100000 + i),
        shipperId: 'sh' + (i % 300),
        shipper: '货主企业' + (i % 300),
        shipperContact: '张经理',
        shipperPhone: '13900000000',
        origin: place(pick(CITIES)),
        dest: place(pick(CITIES)),
        cargo: {
          type: '钢材',
          name: '螺纹钢',
          weight: 30,
          volume: 20,
          packages: 10,
          special: [],
          insured: false,
          insuredAmount: 0,
        },
        vehicleType: '厢式货车',
        vehicleLen: 9.6,
        req: { crane: false, tailboard: false, tarp: true, forklift: false, temp: '', dangerClass: '' },
        timeReq: { load: t0 + i * 1000, arrive: t0 + i * 1000 + 86400000, limit: '' },
        price: {
          unit: 0.5,
          distance: 1200,
          freight,
          platformFee: freight * 0.045,
          driverFee: freight * 0.9,
          fuelCard: freight * 0.12,
        },
        urgent: false,
        remark: '',
        source: 'web',
        tags: [],
        platformEntered: true,
        status: pick(STATUS),
        driverId: 'cd-' + (i % 900),
        driver: '司机' + (i % 900),
        driverPhone: '13700000000',
        vehicleId: 'cv-' + (i % 900),
        plate: '沪A' + String(10000 + (i % 900)),
        // Several waybills share one time, so the sort's stability is exercised.
        createdAt: t0 - Math.floor(i / 3) * 60000,
        acceptedAt: 0,
        loadedAt: 0,
        signedAt: 0,
        settleStatus: 'none',
        invoiceStatus: 'none',
        auditResult: 'pending',
      };
    };

    await NF.store.init();
    const big = Array.from({ length: 100000 }, (_, i) => waybill(i));
    NF.store.db.orders = big;
    // The waybill numbers hold only letters and digits, so the search text can match only through
    // origin.city, about one waybill in twelve before the status filter.
    const query = {
      where: { status: 'transit' },
      search: '上海',
      searchFields: ['no', 'origin.city'],
      sort: 'createdAt:desc',
      page: 1,
      pageSize: 20,
    };
    const qt = [];
    let res;
    for (let k = 0; k < 25; k++) {
      const a = performance.now();
      res = NF.store.q('orders', query);
      qt.push(performance.now() - a);
    }
    // The same with a text sort, which goes through the Chinese collation.
    const qs = [];
    for (let k = 0; k < 10; k++) {
      const a = performance.now();
      NF.store.q('orders', { ...query, sort: 'shipper:asc' });
      qs.push(performance.now() - a);
    }

    // Cut down before the first save call, so the large query set is not what gets timed here.
    NF.store.db.orders = big.slice(0, 5000);
    const st = [];
    let ok = true;
    for (let k = 0; k < 11; k++) {
      const a = performance.now();
      // The save stands before && so that it still runs after a failed one; a single failure keeps
      // ok false to the end.
      ok = (await NF.store.save(true)) && ok;
      st.push(performance.now() - a);
    }
    const it = [];
    let loaded = 0;
    for (let k = 0; k < 11; k++) {
      // Emptied so that the rows counted below come from init, which depends on the save loop
      // having run first.
      NF.store.db = {};
      const a = performance.now();
      const db = await NF.store.init();
      it.push(performance.now() - a);
      loaded = db.orders.length;
    }
    return {
      q: median(qt),
      qText: median(qs),
      qTotal: res.total,
      qRows: res.rows.length,
      save: median(st),
      saveOk: ok,
      init: median(it),
      loaded,
    };
  });

  figureLine('q', figures.q, TARGETS.q, `${figures.qTotal} of 100,000 match, page of ${figures.qRows}`);
  // The text sort has no entry in TARGETS, so it is printed without a goal.
  console.log(`q text-sorted median ${figures.qText.toFixed(1)} ms (same query sorted by shipper name)`);
  figureLine('save', figures.save, TARGETS.save, `5,000 waybills, written ${figures.saveOk ? 'ok' : 'FAILED'}`);
  figureLine('init', figures.init, TARGETS.init, `${figures.loaded} waybills read back`);
  overTargets(figures, TARGETS);
});
