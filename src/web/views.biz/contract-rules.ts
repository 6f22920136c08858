// The rules of transport contracts, apart from the screens: amounts in Chinese capitals, the
// evidence record derived from the digest, the contract number, the contract sheet's lines and
// the ledger export's rows.
import { contractNo } from '../../common/numbers';

export const CHAIN_NET = '联盟链·货物运输存证链';
export const PARTY_B = 'Qelvane网络货运平台运营中心';
export const YEAR_MS = 365 * 86_400_000;

const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const PLACES = ['', '拾', '佰', '仟'];
/** Group units from the lowest: none, 万, 亿, and 万亿 for the groups past 亿. */
const GROUPS = ['', '万', '亿', '万亿', '亿亿'];

/** One group of four digits (most significant first), with 零 between and inside as the rules say. */
function groupText(digits: number[], out: string[]): boolean {
  let any = false;
  for (let i = 0; i < 4; i++) {
    const d = digits[i];
    const place = 3 - i;
    if (d === 0) {
      if (out.length && out[out.length - 1] !== '零' && place !== 0) out.push('零');
      continue;
    }
    out.push(DIGITS[d] + PLACES[place]);
    any = true;
  }
  return any;
}

/** The yuan part in capitals, without 元; '' for 0. */
function yuanText(yuan: bigint): string {
  if (yuan === 0n) return '';
  const s = yuan.toString();
  const groups: number[][] = [];
  for (let end = s.length; end > 0; end -= 4) {
    const part = s.slice(Math.max(0, end - 4), end).padStart(4, '0');
    groups.unshift([...part].map(Number));
  }
  const out: string[] = [];
  groups.forEach((g, i) => {
    const unit = GROUPS[groups.length - 1 - i] || '';
    const any = groupText(g, out);
    if (unit) {
      while (out.length && out[out.length - 1] === '零') out.pop();
      if (any) out.push(unit);
    }
  });
  while (out.length && out[out.length - 1] === '零') out.pop();
  return out.join('');
}

/**
 * An amount in capitals: 元整, 角整 or 分 at the end. Below one yuan there is no 元 part
 * ("伍角整", "伍分"); a negative amount is "负" and the form of its magnitude.
 */
export function numToCn(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(n)) return '零元整';
  const fen = BigInt(Math.round(Math.abs(n) * 100 + 1e-7));
  if (fen === 0n) return '零元整';
  const sign = n < 0 ? '负' : '';
  const yuan = fen / 100n;
  const jiao = Number((fen % 100n) / 10n);
  const f = Number(fen % 10n);
  let text = yuanText(yuan);
  if (text) text += '元';
  if (jiao || f) {
    if (jiao) text += DIGITS[jiao] + '角';
    else if (text) text += '零';
    if (f) text += DIGITS[f] + '分';
  }
  if (!text.endsWith('分')) text += '整';
  return sign + text;
}

export interface ChainRecord {
  net: string;
  txHash: string;
  block: number;
  node: number;
  at: number;
}

/** The evidence record of a signing: block and node counts read off the 32-digit digest. */
export function evidence(no: string, at: number, hash: (text: string, len?: number) => string): ChainRecord {
  const digest = hash(no + String(at), 32);
  return {
    net: CHAIN_NET,
    txHash: '0x' + digest,
    block: 1_200_000 + (Number.parseInt(digest.slice(0, 6), 16) % 7_000_000),
    node: (Number.parseInt(digest.slice(6, 8), 16) % 20) + 6,
    at,
  };
}

/** The number of the n-th contract. */
export const contractNumber = (n: number): string => contractNo(n);

/** "平台 ↔ 实际承运人" for the carrier agreement, "平台 ↔ 货主" for every other contract. */
export const partiesOf = (title: string): string => (title === '电子运输协议' ? '平台 ↔ 实际承运人' : '平台 ↔ 货主');

/** The amount a new contract takes: the entered one, or the freight when empty or 0. */
export function contractAmount(entered: unknown, freight: unknown): number {
  const n = entered === '' || entered === null || entered === undefined ? 0 : Number(entered);
  return Number.isFinite(n) && n !== 0 ? n : Number(freight) || 0;
}

/** The contract sheet: label and content per line, split at the first full-width colon. */
export function sheetRows(
  c: {
    no: string;
    title: string;
    parties: string;
    shipper: string;
    orderNo: string;
    eSignVendor: string;
    signedAt: number;
    chain?: Partial<ChainRecord> | null;
  },
  f: { money: string; status: string; dts: (t: number) => string },
): [string, string][] {
  const chain = c.chain || {};
  const lines = [
    '合同编号：' + c.no,
    '合同名称：' + c.title,
    '签约关系：' + c.parties,
    '甲方：' + c.shipper,
    '乙方：' + PARTY_B,
    '关联运单：' + c.orderNo,
    '合同金额：' + f.money,
    '电子签平台：' + c.eSignVendor,
    '签署状态：' + f.status,
    '签署时间：' + (Number(c.signedAt) > 0 ? f.dts(c.signedAt) : '未签署'),
    '',
    '存证哈希：' + (chain.txHash || ''),
    '存证区块：# ' + (chain.block ?? '') + ' @ ' + (chain.net || ''),
    '存证时间：' + (Number(chain.at) > 0 ? f.dts(Number(chain.at)) : '-'),
    '',
    '本文件由网络货运平台生成，电子签名与手写签名具有同等法律效力。',
    '运单原始数据与合同凭证留存不少于 3 年，供监管部门核查。',
  ];
  return lines.map((l) => {
    const at = l.indexOf('：');
    return at < 0 ? [l, ''] : [l.slice(0, at), l.slice(at + 1)];
  });
}
