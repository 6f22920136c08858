// The order form's fields, in form order, with the defaults of a new waybill and the values
// an edited one supplies. The keys are those `readForm` returns and templates keep.
import type { Order } from '../types/order';
import type { FormField } from '../types/ui';
import { toLocal } from './order-rules';

/**
 * Lengths in metres, kept as numbers; `withValue` below compares them as text, so a stored 13 and
 * a stored "13" both match the entry 13.
 */
export const VEHICLE_LENGTHS: readonly number[] = [4.2, 6.8, 9.6, 13, 17.5];
/**
 * One hour in milliseconds, the unit of `Date.now()`.
 */
const HOUR = 3_600_000;

/**
 * Pairs of the stored value and the label shown for it. `orderRecord` turns only `cold` and
 * `danger` into a special mark, and `validateOrder` then asks for a temperature or a danger class,
 * so a new kind of goods has to be added in those places too.
 */
const SPECIAL_OPTIONS: readonly (readonly [string, string])[] = [
  ['', '普通货物'],
  ['cold', '冷链货物（需温控）'],
  ['danger', '危险品（需危运资质）'],
];

/** Default values of a new waybill at `now`. */
export function newOrderValues(now: number = Date.now()): Record<string, unknown> {
  // Each key must equal the `k` of a field in `orderFields`; the record is loosely typed, so a
  // misspelt key passes the compiler and leaves its field empty. Loading is 8 hours ahead and
  // arrival 56, which is 48 hours after loading: a form opened at 09:00 proposes 17:00 today and
  // 17:00 two days later, unless the clocks change in between.
  return {
    cargoType: '钢材',
    oCity: '上海',
    dCity: '广州',
    distance: '',
    oAddr: '',
    dAddr: '',
    weight: 18,
    volume: 42,
    packages: 120,
    cargoName: '',
    vehicleType: '高栏车',
    vehicleLen: 13,
    loadTime: toLocal(now + 8 * HOUR),
    arriveTime: toLocal(now + 56 * HOUR),
    special: '',
    temp: '',
    dangerClass: '',
    insured: true,
    insuredAmount: 1_000_000,
    crane: false,
    tailboard: true,
    tarp: true,
    forklift: true,
    unit: 480,
    urgent: false,
    remark: '',
  };
}

/** The values an edited waybill shows. */
export function editedOrderValues(o: Order): Record<string, unknown> {
  const cargo = o.cargo || ({} as Order['cargo']);
  const req = o.req || ({} as Order['req']);
  const price = o.price || ({} as Order['price']);
  // A missing value stays missing here and takes no default of a new waybill, so saving an edit
  // does not slip in figures nobody entered. The checkboxes are forced to true or false. A time
  // stored as 0, which is what `fromLocal` returns for an emptied input, becomes an empty text
  // again through `toLocal`.
  return {
    cargoType: cargo.type,
    oCity: o.origin?.city,
    dCity: o.dest?.city,
    distance: price.distance,
    oAddr: o.origin?.addr,
    dAddr: o.dest?.addr,
    weight: cargo.weight,
    volume: cargo.volume,
    packages: cargo.packages,
    cargoName: cargo.name,
    vehicleType: o.vehicleType,
    vehicleLen: o.vehicleLen,
    loadTime: toLocal(o.timeReq?.load),
    arriveTime: toLocal(o.timeReq?.arrive),
    special: cargo.special?.[0] || '',
    temp: req.temp,
    dangerClass: req.dangerClass,
    insured: !!cargo.insured,
    insuredAmount: cargo.insuredAmount,
    crane: !!req.crane,
    tailboard: !!req.tailboard,
    tarp: !!req.tarp,
    forklift: !!req.forklift,
    unit: price.unit,
    urgent: !!o.urgent,
    remark: o.remark,
  };
}

/**
 * The fields with their values. `cities` are the suggestions of both city inputs; a value
 * outside a select's list (an edited order's own vehicle length, a cargo type of the backend)
 * is kept as an option, so opening and saving never changes it silently.
 */
export function orderFields(
  values: Record<string, unknown>,
  dict: { cargoType: readonly string[]; vehicleType: readonly string[] },
  cities: readonly string[],
): FormField[] {
  const v = values;
  // Both branches return a fresh array, so the dictionary and `VEHICLE_LENGTHS`, which every
  // opening of the form shares, are never extended by one order's value.
  const withValue = (list: readonly (string | number)[], value: unknown): (string | number)[] => {
    const t = value === null || value === undefined ? '' : String(value);
    // Comparing as text lets numbers and strings meet: 13 is found and adds nothing, while 7.2
    // gives 4.2, 6.8, 9.6, 13, 17.5, "7.2". A value of 0 would be added as "0", which is why the
    // vehicle length is passed with a fallback below; `orderRecord` stores 0 when no length was
    // chosen.
    return t && !list.some((x) => String(x) === t) ? [...list, t] : [...list];
  };
  // The city and address keys are the end's letter plus `City` or `Addr`, and `pickOnMap` in the
  // order form builds its selectors from that pattern, so they cannot be renamed here alone. The
  // city inputs accept free text and therefore need no `withValue`.
  return [
    {
      k: 'cargoType',
      label: '货物品类',
      type: 'select',
      required: true,
      options: withValue(dict.cargoType, v.cargoType),
      value: v.cargoType,
    },
    {
      k: 'oCity',
      label: '起运地（城市 / 地区）',
      type: 'combo',
      required: true,
      options: cities,
      value: v.oCity,
      placeholder: '可选择或直接输入，如：义乌',
    },
    {
      k: 'dCity',
      label: '目的地（城市 / 地区）',
      type: 'combo',
      required: true,
      options: cities,
      value: v.dCity,
      placeholder: '可选择或直接输入，如：昆山',
    },
    {
      k: 'distance',
      label: '预计里程（km）',
      type: 'number',
      min: 0,
      value: v.distance,
      hint: '起运地/目的地均已有坐标（地图选点或城市库）时按坐标自动测算，留空即可',
    },
    {
      k: 'oAddr',
      label: '起运详细地址',
      required: true,
      col: 'full',
      map: 'o',
      value: v.oAddr,
      placeholder: '可手动输入，或点「地图选点」在地图上选取（带出精确坐标，供司机导航）',
    },
    {
      k: 'dAddr',
      label: '目的详细地址',
      required: true,
      col: 'full',
      map: 'd',
      value: v.dAddr,
      placeholder: '可手动输入，或点「地图选点」在地图上选取',
    },
    { k: 'weight', label: '重量（吨）', type: 'number', required: true, min: 0.1, value: v.weight },
    { k: 'volume', label: '体积（m³）', type: 'number', min: 0, value: v.volume },
    { k: 'packages', label: '件数', type: 'number', min: 0, value: v.packages },
    { k: 'cargoName', label: '货物名称', value: v.cargoName, placeholder: '如：螺纹钢（卷材）' },
    {
      k: 'vehicleType',
      label: '要求车型',
      type: 'select',
      options: withValue(dict.vehicleType, v.vehicleType),
      value: v.vehicleType,
    },
    {
      k: 'vehicleLen',
      label: '车长（米）',
      type: 'select',
      options: withValue(VEHICLE_LENGTHS, v.vehicleLen || ''),
      value: v.vehicleLen,
    },
    { k: 'loadTime', label: '要求装货时间', type: 'datetime-local', value: v.loadTime },
    { k: 'arriveTime', label: '要求到达时间', type: 'datetime-local', value: v.arriveTime },
    { k: 'special', label: '特殊货物类型', type: 'select', options: SPECIAL_OPTIONS, value: v.special },
    { k: 'temp', label: '冷链温度要求', value: v.temp, placeholder: '如 -18℃ / 0~4℃' },
    { k: 'dangerClass', label: '危品类别', value: v.dangerClass, placeholder: '如 第3类 易燃液体' },
    { k: 'insured', label: '货物保价', type: 'checkbox', value: v.insured },
    { k: 'insuredAmount', label: '保价金额（元）', type: 'number', min: 0, value: v.insuredAmount },
    { k: 'crane', label: '需要吊装设备', type: 'checkbox', value: v.crane },
    { k: 'tailboard', label: '需要尾板车', type: 'checkbox', value: v.tailboard },
    { k: 'tarp', label: '需要加盖篷布', type: 'checkbox', value: v.tarp },
    { k: 'forklift', label: '需要叉车装卸', type: 'checkbox', value: v.forklift },
    { k: 'unit', label: '期望运价（元/吨）', type: 'number', min: 0, value: v.unit },
    { k: 'urgent', label: '加急运单（优先推送）', type: 'checkbox', value: v.urgent },
    {
      k: 'remark',
      label: '装卸与运输要求备注',
      type: 'textarea',
      rows: 2,
      col: 'full',
      value: v.remark,
      placeholder: '如：厂区限高 4.2 米；需提前 2 小时预约进厂；全程冷链温度记录…',
    },
  ];
}
