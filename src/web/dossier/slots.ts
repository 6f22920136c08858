// The paper slots of each kind of account, the upload limits, and the small rules the papers
// module decides by: which saves send a driver back to audit, which papers are pictures, and
// the text of a failure.
import type { DocMeta } from '../types/carrier';
import type { DocSlot } from '../types/dossier';

export const MAX = 12 * 1024 * 1024;
export const ACCEPT = 'image/*,.pdf';

export const SLOTS: Readonly<Record<'shipper' | 'driver' | 'logistics', readonly DocSlot[]>> = Object.freeze({
  shipper: [
    { k: 'business_license', t: '营业执照', d: '加盖公章的营业执照副本（JPG/PNG/PDF）' },
    { k: 'road_license', t: '道路运输经营许可证', d: '网络货运经营许可或道路运输经营许可证' },
    { k: 'bank_license', t: '开户许可 / 银行账户资料', d: '开户许可证或基本存款账户信息表' },
    { k: 'tax_paper', t: '开票资料（选填）', d: '一般纳税人资格证明 / 开票信息表' },
  ],
  driver: [
    { k: 'id_front', t: '身份证人像面', d: '身份证正面，四角完整、字迹清晰' },
    { k: 'id_back', t: '身份证国徽面', d: '身份证反面（签发机关页）' },
    { k: 'license', t: '机动车驾驶证', d: '正页 + 副页，可分别上传多张' },
    { k: 'qual', t: '道路运输从业资格证', d: '资格证正页与继续教育记录页' },
    { k: 'vehicle_license', t: '机动车行驶证', d: '行驶证正页 + 副页' },
    { k: 'road_cert', t: '道路运输证', d: '车辆道路运输证（年审有效期内）' },
    { k: 'vehicle_photo', t: '车辆照片', d: '车头左前 45°，车牌清晰可见' },
  ],
  logistics: [
    { k: 'business_license', t: '营业执照', d: '加盖公章的营业执照副本（JPG/PNG/PDF）' },
    { k: 'road_license', t: '道路运输经营许可证', d: '道路运输经营许可证（普通货运 / 网络货运）' },
    { k: 'contract', t: '运输服务合同', d: '与平台签订的运输服务合同（电子签 · 在线签署，无需上传扫描件）' },
    {
      k: 'entrust_contract',
      t: '委托运输协议',
      d: '平台与物流企业会员签署的《委托运输协议》（实际承运人 · 电子签）',
    },
    { k: 'bank_license', t: '开户许可 / 对公账户', d: '开户许可证或基本存款账户信息表（对公结算账户）' },
    { k: 'tax_paper', t: '开票资料', d: '一般纳税人资格证明 / 开票信息表（9% 运输服务）' },
    { k: 'input_invoice', t: '进项发票', d: '本企业就实际承运段向平台开具的运输服务发票' },
  ],
});
for (const list of Object.values(SLOTS)) {
  for (const s of list) Object.freeze(s);
  Object.freeze(list);
}

export const REAUDIT_COLS: readonly string[] = Object.freeze([
  'id_card',
  'license_no',
  'vehicle_no',
  'vehicle_type',
  'truck_len',
]);
export const REAUDIT_EXTRA: readonly string[] = Object.freeze([
  'qualNo',
  'qualExpire',
  'licenseExpire',
  'vehicle',
  'docs',
]);

/** The slots of a kind; none for an unknown kind. */
export function slotsOf(kind: string): readonly DocSlot[] {
  return Object.hasOwn(SLOTS, kind) ? SLOTS[kind as keyof typeof SLOTS] : [];
}

/** A driver's save sends the carrier back to audit when it carries any key data, changed or not. */
export function sendsBackToAudit(patch: object | null | undefined, extraKeys: readonly string[]): boolean {
  const cols = patch && typeof patch === 'object' ? Object.keys(patch) : [];
  return cols.some((k) => REAUDIT_COLS.includes(k)) || extraKeys.some((k) => REAUDIT_EXTRA.includes(k));
}

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|bmp)$/i;

/** A picture: its type says so, or its name ends like one (a type the browser did not know). */
export function isImage(rec: Pick<DocMeta, 'type' | 'name'> | null | undefined): boolean {
  if (!rec) return false;
  return String(rec.type || '').startsWith('image/') || IMAGE_NAME.test(String(rec.name || ''));
}

/** The text of an error as the papers module reports it. */
export function errorText(e: unknown): string {
  if (e === null || e === undefined) return '未知错误';
  if (typeof e === 'object') {
    const o = e as { message?: unknown; error_description?: unknown; msg?: unknown };
    for (const v of [o.message, o.error_description, o.msg]) if (v) return String(v);
  }
  return String(e);
}

/** A list held in `extra.docs`: the list, or none when it is missing or no list. */
export function docList(v: unknown): DocMeta[] {
  return Array.isArray(v) ? (v.filter((d) => d && typeof d === 'object') as DocMeta[]) : [];
}
