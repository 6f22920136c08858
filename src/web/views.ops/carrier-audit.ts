// The platform's verdict on a driver's papers and the tiles of the papers themselves. A verdict
// on a driver with a backend account reaches the backend first (the driver's app shows it
// from there) and the page changes only after the backend took it; a driver the page alone
// holds is judged in the page. Papers open only through fresh signed addresses of their
// storage paths (or this page's own uploads), never an address the record happens to carry.
import { openCut } from '../shared/energy';
import { type Html, html } from '../shared/html';
import type { DocMeta } from '../types/carrier';
import type { StoreRecord } from '../types/store';
import { auditDetail, isImageDoc, rejectNote } from './qual-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const AUDIT_TAG: Record<string, [string, string]> = {
  approved: ['已通过', 'ok'],
  rejected: ['已驳回', 'danger'],
  pending: ['待审核', 'warn'],
  none: ['未提交', 'gray'],
};

export const REJECT_REASONS = [
  '证件影像不清晰 / 有遮挡，请重新拍摄上传',
  '证件信息与填写内容不一致，请核对后重新提交',
  '证件已过期或即将到期，请先完成年审',
  '车辆信息与行驶证登记不一致',
  '缺少必要证件（身份证 / 驾驶证 / 从业资格证 / 行驶证 / 道路运输证）',
  '其他（请在补充说明中写明）',
];

export { rejectNote };

const NOT_OPENED = '无法打开该资料，请确认文件是否仍在云端';
const SIGN_TTL = 600;

/** The driver's verdict tag, with its time when it has one. */
export function auditBadge(d: StoreRecord | null | undefined): Html {
  const NF = window.NF;
  const a = d?.audit && typeof d.audit === 'object' ? d.audit : null;
  const status = text(a?.status) || 'none';
  const [label, cls] = Object.hasOwn(AUDIT_TAG, status) ? AUDIT_TAG[status] : ['—', 'gray'];
  const at = Number(a?.at) || 0;
  return html`<span class="tag ${cls}">${label}</span>${at > 0 ? html` <small class="hint">${NF.fmt.dt(at)}</small>` : ''}`;
}

const VERDICT = {
  approved: { certStatus: 'valid', auditResult: 'pass' },
  rejected: { certStatus: 'rejected', auditResult: 'fail' },
} as const;

/** Writes a verdict: the backend first for a driver with an account, then the page. */
export async function applyCarrierAudit(
  driver: StoreRecord | null | undefined,
  status: 'approved' | 'rejected',
  note: string,
  close?: () => void,
): Promise<void> {
  const NF = window.NF;
  if (!driver) return;
  if (driver.ownerId) {
    const fleet = NF.cloud?.fleet;
    if (!fleet) {
      NF.toast('云服务未就绪，无法回写审核结果', 'err');
      return;
    }
    NF.toast('正在同步审核结果…', 'info', 1200);
    let error: unknown = null;
    try {
      const r = await fleet.audit(text(driver.ownerId), status, note);
      error = r.error;
    } catch (e) {
      error = e;
    }
    if (error) {
      const message =
        error && typeof error === 'object' && 'message' in error ? (error as { message: unknown }).message : error;
      NF.toast('审核结果未能同步到云端：' + text(message), 'err', 4200);
      return;
    }
  }
  const user = text(NF.session.user?.name);
  const prev = driver.audit && typeof driver.audit === 'object' ? driver.audit : {};
  NF.store.update('drivers', driver.id, {
    ...VERDICT[status],
    audit: { ...prev, status, note: note || '', at: Date.now(), by: user },
  } as never);
  NF.store.audit(
    'qual',
    'audit',
    status === 'approved' ? '承运人资质审核通过' : '承运人资质审核驳回',
    auditDetail(text(driver.name), status, note),
  );
  NF.toast(
    text(driver.name) +
      ' ' +
      (status === 'approved' ? '已通过准入审核，司机端可看到审核结果' : '资质已驳回，司机端可看到驳回原因'),
    'ok',
    3600,
  );
  close?.();
  const host = document.getElementById('view');
  if (host && NF.views?.qual) NF.views.qual(host, '');
}

/** A fresh signed address of a paper's storage path; '' when none can be had. */
async function paperAddress(path: string): Promise<string> {
  const NF = window.NF;
  // A stored key that already is a web address was never a storage path of ours.
  if (!path || /^https?:/i.test(path)) return '';
  try {
    return text(await NF.cloud?.signedUrl?.(path, SIGN_TTL));
  } catch {
    return '';
  }
}

/** Opens a company paper by its key: a signed address of a storage path, or this page's own upload. */
export async function openQualDoc(key: string, failure = NOT_OPENED): Promise<void> {
  const NF = window.NF;
  let url = '';
  if (key && !/^https?:/i.test(key)) {
    if (NF.cloud?.isCloud?.()) url = await paperAddress(key);
    else url = text(NF.store.fileUrl(key));
  }
  if (!url || !openCut(url)) NF.toast(failure, 'err', 3200);
}

/**
 * Fills `host` with a tile per stored paper; thumbnails of images follow in the background.
 * The phone app's tiles (`compact`) leave out the upload time and size.
 */
export function mountCarrierDocs(host: HTMLElement | null | undefined, docs: unknown, compact = false): void {
  const NF = window.NF;
  if (!host) return;
  const list = (Array.isArray(docs) ? docs : []).filter((d): d is DocMeta => !!d && !!text((d as DocMeta).path));
  if (!list.length) {
    host.innerHTML = html`<div class="hint">该司机尚未上传证件资料。可在司机端「实名与证件 / 车辆信息」页提醒补传。</div>`;
    return;
  }
  host.innerHTML = html`<div class="cd-tiles${compact ? ' pf-tiles' : ''}">${list.map((d, i) => {
    const image = isImageDoc(d);
    const caption = text(d.label) || text(d.slot) || '资料';
    const at = Number(d.at) || 0;
    return html`<button type="button" class="cd-tile" data-doc="${String(i)}" title="${text(d.name)}"><span class="cd-thumb" data-thumb="${String(
      i,
    )}">${NF.ic(image ? (compact ? 'eye' : 'cam') : 'file', 22)}</span><span class="cd-cap">${caption}</span>${
      compact
        ? ''
        : html`<span class="cd-meta">${(at > 0 ? NF.fmt.dt(at) : '-') + ' · ' + NF.fmt.bytes(Number(d.size) || 0)}</span>`
    }</button>`;
  })}</div>`;
  host.querySelectorAll<HTMLElement>('[data-doc]').forEach((tile) => {
    tile.addEventListener('click', async () => {
      const d = list[Number(tile.dataset.doc)];
      NF.toast('正在获取查看地址…', 'info', 1200);
      const url = await paperAddress(text(d?.path));
      if (!url || !openCut(url)) NF.toast(NOT_OPENED, 'err');
    });
  });
  list.forEach((d, i) => {
    if (!isImageDoc(d)) return;
    void paperAddress(text(d.path)).then((url) => {
      const box = host.querySelector<HTMLElement>(`[data-thumb="${i}"]`);
      if (!url || !box) return;
      const img = document.createElement('img');
      img.alt = text(d.label) || '证件影像';
      img.src = url;
      box.replaceChildren(img);
    });
  });
}

/** The reject dialog of a driver's papers (the console's dossier and the phone app); `after` runs once the verdict is kept. */
export function rejectCarrier(d: StoreRecord, after: () => void): void {
  const NF = window.NF;
  NF.ui.modal({
    title: '驳回资质 · ' + text(d.name),
    body: html`${NF.ui.form(
      [
        {
          k: 'reason',
          label: '驳回原因',
          type: 'select',
          col: 'full',
          options: REJECT_REASONS,
          value: REJECT_REASONS[0],
        },
        {
          k: 'extra',
          label: '补充说明（司机端可见）',
          type: 'textarea',
          rows: 2,
          col: 'full',
          placeholder: '如需司机补传材料，可在此写明具体要求',
        },
      ],
      { cols: 1 },
    )}<div class="hint">驳回后司机端会立即显示该原因；司机补正资料并重新提交后，审核状态会自动回到「待审核」。</div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn danger" data-mact="ok">确认驳回</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action !== 'ok') return;
      const v = NF.ui.readForm(el);
      const reason = REJECT_REASONS.includes(text(v.reason)) ? text(v.reason) : REJECT_REASONS[0];
      close();
      void applyCarrierAudit(d, 'rejected', rejectNote(reason, v.extra), after);
    },
  });
}
