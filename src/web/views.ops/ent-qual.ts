// The qualification dossier of one logistics company: its standing and completeness, its four
// paper slots with read-only viewing, its two e-signed contracts, its own drivers, and the
// verdict buttons, which run the member life-cycle and add this screen's own audit row.
import { type Html, html } from '../shared/html';
import type { StoreRecord } from '../types/store';
import { openQualDoc } from './carrier-audit';
import { driverDrawer } from './driver-drawer';
import { ENT_ESIGN, ENT_QUAL_SLOTS, entDocsOf, entQual, entSta } from './qual-rules';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Label and colour by the driver's audit status. A status not listed here, or a missing driver
 * record, falls back to the 'not submitted' tag where the rows are built.
 */
const DRIVER_TAG: Record<string, [string, string]> = {
  approved: ['资质已通过', 'ok'],
  rejected: ['已驳回', 'danger'],
  pending: ['待审核', 'warn'],
};

/**
 * Each entry holds the action for memberAction, the wording for the audit row and the button
 * label. The keys double as data-mact values and must cover what verdictKeys returns, since the
 * footer reads the label without a guard.
 */
const VERDICTS: Record<string, ['approve' | 'reject' | 'enable' | 'disable', string, string]> = {
  entPass: ['approve', '资质核验通过，准予准入', '审核通过并准入'],
  entReject: ['reject', '资质核验驳回', '驳回资质'],
  entEnable: ['enable', '重新开通会员', '重新开通'],
  entDisable: ['disable', '停用会员', '停用会员'],
};

/** The note of what a company still lacks, or null when nothing is missing. */
export function missingNote(q: ReturnType<typeof entQual>): string | null {
  // Missing papers come first, then unsigned contracts with a suffix. With paper A missing and
  // contract B unsigned, the note starts '待补：A、B（未签署）'. Two empty lists give null, and the dialog
  // then shows its 'complete' note.
  const parts = [...q.missing.map(([, t]) => t), ...q.unsigned.map(([, t]) => t + '（未签署）')];
  return parts.length
    ? '待补：' + parts.join('、') + '。缺项不影响已发生的运输业务，但会限制新运单准入与结算开票。'
    : null;
}

/** The verdict buttons a company's state offers. */
export function verdictKeys(bindStatus: unknown): string[] {
  // Pending offers rejection and approval, in that button order; rejected and disabled both lead
  // back through enabling. Other states, an empty one included, offer disabling.
  const s = text(bindStatus);
  if (s === 'pending') return ['entReject', 'entPass'];
  if (s === 'rejected' || s === 'disabled') return ['entEnable'];
  return ['entDisable'];
}

/** The company's driver record of a driver member: by its owner id, else by its phone. */
function driverOf(m: StoreRecord): StoreRecord | undefined {
  // The emptiness guards matter: without them a member with no phone would match a driver whose
  // phone is also empty. An ownerId of 'u7' matches a driver owned by 'u7' or one with the id
  // 'cd-u7'. The first driver to meet one of the tests is taken.
  const owner = text(m.ownerId);
  const phone = text(m.phone);
  return window.NF.store
    .all('drivers')
    .find((d) => d && ((owner && (d.ownerId === owner || d.id === 'cd-' + owner)) || (phone && d.phone === phone)));
}

export function openEntQual(member: StoreRecord | null | undefined, onDone?: () => void): void {
  const NF = window.NF;
  if (!member) return;
  // Completeness, sub-accounts, papers and contracts are computed once at opening; the dialog does
  // not refresh them while it stays open.
  const q = entQual(member);
  const kids = (NF.store.all('members') as StoreRecord[]).filter((x) => x && x.belongMemberId === member.id);
  const driverMembers = kids.filter((k) => k.type === 'DRIVER');
  const ops = kids.filter((k) => k.type === 'LOGISTICS_OPERATOR');
  const [label, cls, tip] = entSta(member);
  const docs = entDocsOf(member);
  // Collects uploads whose slot is outside the fixed list, so that they still get a row. Two files
  // under 'input_invoice' add one entry here, and docRow then lists both in it. An unknown slot
  // uses its raw key as title.
  const extra: [string, string][] = [];
  for (const d of docs) {
    const k = text(d.slot);
    if (!k || ENT_QUAL_SLOTS.some(([s]) => s === k) || extra.some(([s]) => s === k)) continue;
    extra.push([k, k === 'input_invoice' ? '进项发票' : k]);
  }
  // A slot can hold several uploads, which share one row; a slot with none shows a warning colour
  // and a hint.
  const docRow = ([k, title]: readonly [string, string]): Html => {
    const mine = docs.filter((d) => d.slot === k);
    return html`<div class="mb-row"><span class="tag ${mine.length ? 'gray' : 'warn'} eq-slot">${title}</span>${
      mine.length
        ? mine.map((d) => {
            const key = text(d.path) || text(d.url) || text(d.id);
            return html`<span class="mb-doc"><span class="eq-name" title="${text(d.name)}">${text(d.name)}</span> ${
              d.audit?.status === 'approved'
                ? html`<span class="tag ok">平台已核验</span>`
                : html`<span class="tag warn">待核验</span>`
            }${key ? html` <button type="button" class="btn sm ghost" data-eq-doc="${key}">查看原件</button>` : ''}</span>`;
          })
        : html`<span class="hint">企业主体尚未上传</span>`
    }</div>`;
  };
  // An absent or non-object value becomes an empty object, so the lookups by contract key yield
  // undefined and the contracts read as unsigned.
  const esign = member.esign && typeof member.esign === 'object' ? member.esign : {};
  const contractRow = ([k, title]: readonly [string, string]): Html => {
    const rec = esign[k];
    if (!rec)
      return html`<div class="mb-row"><span class="tag warn">${title}</span><span class="hint">企业主体尚未签署：在线阅读全文并手写签名后即生效，平台自动用章并存证，无需上传扫描件</span></div>`;
    // The hash is cut to 26 characters for display; the preview receives the whole signing record,
    // found again through data-eq-esign.
    return html`<div class="mb-row"><span class="tag ok">${title}</span><span class="tag ok">已电子签署</span><button type="button" class="btn sm ghost" data-eq-esign="${k}">查看电子合同</button><div class="hint">编号 ${text(
      rec.no,
    )} · ${NF.fmt.dt(rec.at)} · 签署人 ${text(rec.by)}</div><div class="hint mono">存证哈希 ${text(rec.hash).slice(0, 26)}…</div></div>`;
  };
  const driverRows = driverMembers.length
    ? driverMembers.map((m) => {
        // A driver member may have no driver record yet. The row then shows the fallback tag and
        // no dossier button, as there is no id to open.
        const d = driverOf(m);
        const [t, c] = DRIVER_TAG[text(d?.audit?.status)] || ['未提交资料', 'gray'];
        return html`<div class="mb-row">${text(m.name) || '—'} <span class="hint">${text(m.phone) ? NF.fmt.maskPhone(text(m.phone)) : '未填手机号'}</span> <span class="tag ${c}">${t}</span>${
          d ? html` <button type="button" class="btn sm ghost" data-eq-driver="${d.id}">司机档案</button>` : ''
        }</div>`;
      })
    : [html`<div class="hint">该企业尚未在子平台添加自有司机</div>`];
  const note = missingNote(q);
  const keys = verdictKeys(member.bindStatus);
  // Decides whether the verdict buttons are drawn; onAction repeats the check before it acts.
  const canDecide = NF.session.can('qual', 'audit');
  NF.ui.modal({
    title: '企业承运人资质 · ' + (text(member.name) || text(member.id)),
    size: 'wide',
    body: html`<div class="mb-state"><span class="tag ${cls}">${label}</span> <span class="tag blue">资质完整度 ${String(q.done)} / ${String(
      q.total,
    )} 项</span> <span class="hint">${tip}</span></div>${NF.ui.dl([
      ['会员主体', text(member.name) + '（' + text(member.id) + '）'],
      ['会员类型', '物流企业会员（LOGISTICS_COMPANY · 独立承运主体 / 实际承运人）'],
      [
        '统一社会信用代码',
        text(member.license) ? text(member.license) : html`<span class="tag warn">待企业补录</span>`,
      ],
      [
        '联系人 / 手机',
        (text(member.contact) || '—') + ' · ' + (text(member.phone) ? NF.fmt.maskPhone(text(member.phone)) : '—'),
      ],
      ['归属主体', (text(member.belongMemberId) || NF.member.PLATFORM_ID) + '（平台主体）'],
      ['企业邀请码', text(member.inviteCode) || '—'],
      ['下属子账号', '司机 ' + driverMembers.length + ' 人 · 操作员 ' + ops.length + ' 人'],
    ])}<h4 class="org-trail-h">企业资质资料（企业主体上传 · 原件） <small class="hint">平台只读核验，不可代改</small></h4>${[
      ...ENT_QUAL_SLOTS,
      ...extra,
    ].map(
      docRow,
    )}<h4 class="org-trail-h">电子签文件（企业主体在线签署） <small class="hint">签署即生效 · 平台自动用章并上链存证</small></h4>${ENT_ESIGN.map(
      contractRow,
    )}<h4 class="org-trail-h">本企业自有司机（${String(driverMembers.length)}） <small class="hint">司机个人资质仍在「司机档案库」逐人审核</small></h4>${driverRows}${
      note
        ? html`<div class="note warn eq-note">${note}</div>`
        : html`<div class="note ok eq-note">企业资质资料与电子签合同均已齐备，可按原件核验结论审核。</div>`
    }<label class="mb-note"><span class="hint">审核意见（选填，写入审计日志）</span><input class="input" data-eq-comment placeholder="例如：执照、运输许可与信用代码一致，同意准入"></label><div class="hint mb-gap">平台只可查看与审核企业资料；上传、替换与删除仅限企业主体账号。</div>`,
    footer: html`<button type="button" class="btn ghost" data-mact="close">关闭</button><button type="button" class="btn" data-mact="mgr">会员管理</button>${
      canDecide
        ? keys.map(
            (k) =>
              html`<button type="button" class="btn ${k === 'entPass' || k === 'entEnable' ? 'primary' : k === 'entReject' ? 'danger' : ''}" data-mact="${k}">${VERDICTS[k][2]}</button>`,
          )
        : ''
    }`,
    onMount(el) {
      // A single listener handles the three kinds of button in the dialog's body, told apart by
      // their data attributes. Footer buttons carry data-mact and go through onAction.
      el.addEventListener('click', async (e) => {
        const t = e.target as Element;
        const doc = t.closest<HTMLButtonElement>('[data-eq-doc]');
        if (doc) {
          // Disabled while the original is being fetched, so a second click cannot start the same
          // request again.
          doc.disabled = true;
          await openQualDoc(text(doc.dataset.eqDoc), '无法获取原件：需要企业主体先上传到云端对象存储');
          doc.disabled = false;
          return;
        }
        const es = t.closest<HTMLElement>('[data-eq-esign]');
        if (es) {
          const rec = esign[text(es.dataset.eqEsign)];
          if (!rec) NF.toast('企业主体尚未签署该文件', 'warn');
          else if (!NF.esign?.preview) NF.toast('电子签组件未加载', 'err');
          else void NF.esign.preview(rec);
          return;
        }
        const dr = t.closest<HTMLElement>('[data-eq-driver]');
        if (dr) driverDrawer(text(dr.dataset.eqDriver));
      });
    },
    onAction(action, target, close, el) {
      if (action === 'close') return close();
      if (action === 'mgr') {
        close();
        // Read from the namespace at click time. When the form is not registered, the button just
        // closes the dialog.
        const form = (NF as unknown as { entMgrForm?: (m: StoreRecord, done?: () => void) => void }).entMgrForm;
        if (form) form(member, onDone);
        return;
      }
      // Turns the button's key into a verdict: 'entPass' gives 'approve' for memberAction and
      // '资质核验通过，准予准入' for the audit row. A key outside the table ends here.
      const verdict = VERDICTS[action];
      const memberAction = (NF as unknown as { memberAction?: NFNamespace['memberAction'] }).memberAction;
      if (!verdict || !memberAction || !NF.session.can('qual', 'audit')) return;
      const button = target as HTMLButtonElement;
      // The button is disabled for as long as the request runs, and this test stops a repeated
      // click from sending the verdict twice.
      if (button.disabled) return;
      const comment = text(el.querySelector<HTMLInputElement>('[data-eq-comment]')?.value).trim();
      button.disabled = true;
      void memberAction(member, verdict[0], comment).then((done) => {
        button.disabled = false;
        // A falsy result leaves the dialog open with the typed comment intact and the button
        // usable again. No audit row is written in that case.
        if (!done) return;
        // Written after the member action has succeeded. The last argument is the company's name,
        // or its id when unnamed, followed by ' · ' and the comment if one was typed.
        NF.store.audit(
          'qual',
          'audit',
          '企业承运人资质审核 · ' + verdict[1],
          (text(member.name) || text(member.id)) + (comment ? ' · ' + comment : ''),
        );
        // The dialog closes before the caller's callback runs, so a redraw started there does not
        // happen beneath an open dialog.
        close();
        onDone?.();
      });
    },
  });
}
