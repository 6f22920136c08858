// The platform's verdict on the driver's own data, as the account page and the papers pages
// show it.
import { type Html, html, raw } from '../shared/html';
import { me } from './state';

const NF = () => window.NF;

export type AuditStatus = 'approved' | 'rejected' | 'pending' | 'none';

export const AUDIT_TAG: Readonly<Record<AuditStatus, [label: string, cls: string]>> = {
  approved: ['已通过', 'ok'],
  rejected: ['已驳回', 'danger'],
  pending: ['待审核', 'warn'],
  none: ['未提交', 'gray'],
};

export interface CurrentAudit {
  status: AuditStatus;
  note: string;
  at: number;
}

function statusOf(v: unknown): AuditStatus {
  return v === 'approved' || v === 'rejected' || v === 'pending' ? v : 'none';
}

/** Whether the papers module works on a cloud account (its profile row holds the dossier). */
export function isCloudAccount(): boolean {
  try {
    return NF().dossier?.isCloud?.() === true;
  } catch {
    return false;
  }
}

/** The verdict: the profile's in a cloud account, else the driver record's. */
export function currentAudit(): CurrentAudit {
  const cloud = isCloudAccount();
  const extra = (NF().cloud.profile as { extra?: { audit?: unknown } } | null)?.extra;
  const raw0 = (cloud ? extra?.audit : me()?.audit) as { status?: unknown; note?: unknown; at?: unknown } | undefined;
  return {
    status: statusOf(raw0?.status),
    note: typeof raw0?.note === 'string' ? raw0.note : '',
    at: Number(raw0?.at) || 0,
  };
}

export function auditTag(): Html {
  const [label, cls] = AUDIT_TAG[currentAudit().status];
  return html`<span class="tag ${cls}">${label}</span>`;
}

/** The verdict note; `infoOk` says the identity data is complete (an unsubmitted state then reads as not yet submitted). */
export function auditNote(infoOk: boolean): Html {
  const a = currentAudit();
  const note = (cls: string, icon: string, text: string) =>
    html`<div class="note ${cls} dv-audit">${raw(NF().ic(icon, 15))}<span>${text}</span></div>`;
  switch (a.status) {
    case 'approved':
      return note('ok', 'shield', '平台审核：已通过，资质有效，可正常接单。');
    case 'rejected':
      return note(
        'err',
        'alert',
        '平台审核：已驳回，已暂停接单。原因：' +
          (a.note || '请核验证件后重新提交') +
          '。补正资料后重新提交即回到「待审核」。',
      );
    case 'pending':
      return note('info', 'clock', '平台审核：资料已提交，运营端核验中（一般 2 小时内完成），核验期间不影响正常接单。');
    default:
      return infoOk
        ? note('info', 'clock', '尚未提交平台审核。完善信息并保存后，系统会自动提交给平台运营端核验。')
        : note('info', 'clock', '身份证号未完善，请点右上角「编辑」补全后再接单。');
  }
}

/** The admission line: a rejected verdict always stops; otherwise ready or not yet. */
export function admitText(ready: boolean, readyText: string, notReadyText: string): Html {
  if (currentAudit().status === 'rejected') return html`<span class="dv-admit err">资质已驳回，暂不可接单</span>`;
  return ready
    ? html`<span class="dv-admit ok">${readyText}</span>`
    : html`<span class="dv-admit warn">${notReadyText}</span>`;
}
