// Who switched an account off. Two parties hold a switch on a member's profile row, each its
// own column: the platform the account `status` ("off"), and the company the binding of its
// operators and drivers (`bind_status` "disabled"). When the platform stops a company it
// turns off its sub-accounts' `status` too, so their notice names the platform; a member
// that only its company switched off is told to ask its company.
import type { AppUserRow } from '../types/cloud-rows';
import { type Html, html } from './html';

/** '' for an account that is not switched off. */
export type SwitchOff = '' | 'platform' | 'company';

type Standing = Partial<Pick<AppUserRow, 'role' | 'member_type' | 'status' | 'bind_status'>>;

const SUB_ROLES = ['operator', 'driver'];
const SUB_TYPES = ['LOGISTICS_OPERATOR', 'DRIVER'];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Whether a profile row is switched off, by either party. */
export const isOff = (row: Standing | null | undefined): boolean =>
  !!row && (text(row.status) === 'off' || text(row.bind_status) === 'disabled');

const isSubAccount = (row: Standing): boolean =>
  SUB_ROLES.includes(text(row.role)) || SUB_TYPES.includes(text(row.member_type));

/**
 * Who switched the account of `own` off; `company` is its company's row where the page could
 * read it (a switched-off company stops the members with it).
 */
export function switchOffOf(own: Standing | null | undefined, company?: Standing | null): SwitchOff {
  if (!own) return '';
  if (isOff(company) || text(own.status) === 'off') return 'platform';
  if (text(own.bind_status) !== 'disabled') return '';
  // Only the platform binds a company principal, so its disabled binding is the platform's.
  return isSubAccount(own) ? 'company' : 'platform';
}

/** The notice of an operator that its company switched off, in the company's app and console. */
export const operatorOffText = (company: string): Html =>
  html`你的操作员账号已被所属物流企业（${company}）停用，暂时无法接单、派车与结算。<br>如需恢复请联系企业管理员。`;
