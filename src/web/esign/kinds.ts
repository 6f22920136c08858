// The catalogue of the two company contracts, the text version, and party A from the
// deployment's settings.
import type { SiteSettings } from '../types/data';
import type { ContractArticle, ContractKind, PlatformParty } from '../types/esign';
import { ENTRUST_ARTICLES, SERVICE_ARTICLES } from './articles';

export const VER = 'v1';

export const KINDS: Readonly<Record<'contract' | 'entrust_contract', ContractKind>> = Object.freeze({
  contract: Object.freeze({
    k: 'contract',
    title: '运输服务合同',
    prefix: 'YS',
    desc: '物流企业会员与平台之间的运输服务合同（承运主体资格、结算、五流合一）',
  }),
  entrust_contract: Object.freeze({
    k: 'entrust_contract',
    title: '委托运输协议',
    prefix: 'WT',
    desc: '平台委托物流企业会员作为实际承运人完成运输（车辆人员、货损、转委托）',
  }),
});

export function isEsign(key: unknown): key is 'contract' | 'entrust_contract' {
  return key === 'contract' || key === 'entrust_contract';
}

/** The document of a kind: the transport service contract for `contract`, else the agreement. */
export const kindInfo = (kind: unknown): ContractKind =>
  kind === 'contract' ? KINDS.contract : KINDS.entrust_contract;

/** "合同" for the contract, "协议" for the agreement. */
export const wordOf = (kind: unknown): string => (kind === 'contract' ? '合同' : '协议');

export function clauses(kind: unknown): readonly ContractArticle[] {
  return kind === 'contract' ? SERVICE_ARTICLES : ENTRUST_ARTICLES;
}

/** Party A as the deployment names it: its credit code and telephone are the company's own. */
export function platOf(site: Partial<SiteSettings> | null | undefined): Readonly<PlatformParty> {
  const s = site || {};
  return Object.freeze({
    name: String(s.platformName || ''),
    credit: String(s.creditCode || ''),
    addr: String(s.platformAddr || ''),
    tel: String(s.hotline || ''),
  });
}

/** A new contract number: prefix, the local date as eight digits, four random digits. */
export function newNumber(prefix: string, at: number, rnd: () => number = Math.random): string {
  const d = new Date(at);
  const ymd =
    String(d.getFullYear()) + String(d.getMonth() + 1).padStart(2, '0') + String(d.getDate()).padStart(2, '0');
  return prefix + '-' + ymd + '-' + String(1000 + Math.floor(rnd() * 9000));
}
