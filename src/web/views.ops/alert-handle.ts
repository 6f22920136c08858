// The handling of one open risk alert, shared by the console's risk centre and the platform
// phone app: the conclusion and the action chosen, the waybill's settlement released when the
// violation is confirmed, the audit row and the notice. The caller redraws in `done`.
import { html } from '../shared/html';
import type { RiskAlert } from '../types/money';
import { actionStored } from './flow-rules';

/**
 * Null and undefined become an empty string, while 0 and false keep their own text.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The order matters: handleAlert preselects the first entry and falls back to it when the form
 * returns no action, so whichever text stands first is the default.
 */
export const ACTIONS = [
  '已冻结运单结算，要求承运人补充轨迹证据',
  '已要求货主补充合同与签收凭证',
  '已通知司机整改并扣除信用分',
  '已上报风控台账并同步税务留存',
  '误报：设备定位漂移导致，已恢复正常',
];

/** The alert handling dialog. */
export function handleAlert(a: RiskAlert, done: () => void): void {
  const NF = window.NF;
  if (!NF.session.can('risk', 'audit')) return;
  NF.ui.modal({
    title: '预警处置 · ' + text(a.title),
    body: html`${NF.ui.dl([
      ['预警编码', text(a.code)],
      ['等级', NF.ui.tag('riskLevel', a.level)],
      ['运单', text(a.orderNo)],
      ['货主', text(a.shipper)],
      ['司机/车牌', text(a.driver) + ' ' + text(a.plate)],
      ['命中详情', text(a.detail)],
    ])}${NF.ui.form([
      {
        k: 'status',
        label: '处置结论',
        type: 'select',
        options: [
          ['resolved', '确认违规，执行处置'],
          ['falsepos', '判定为误报，关闭预警'],
        ],
        value: 'resolved',
      },
      { k: 'action', label: '处置动作', type: 'select', options: ACTIONS, value: ACTIONS[0] },
    ])}`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">提交处置</button>`,
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action !== 'ok') return;
      const v = NF.ui.readForm(el);
      // Only the exact value 'falsepos' closes the alert as a false alarm; a missing or unknown
      // value takes the confirming path.
      const status = v.status === 'falsepos' ? 'falsepos' : 'resolved';
      const chosen = text(v.action) || ACTIONS[0];
      // The alert is read again because it may have been handled or removed while the dialog stood
      // open. In that case nothing is written: the dialog closes and the caller redraws.
      const now = NF.store.byId('riskAlerts', a.id) as unknown as RiskAlert | undefined;
      if (now?.status !== 'open') {
        close();
        done();
        return;
      }
      NF.store.update('riskAlerts', a.id, {
        status,
        handler: text(NF.session.user?.name),
        action: actionStored(chosen),
        handledAt: Date.now(),
      } as never);
      // A false alarm leaves the waybill alone. The lookup first makes sure the store holds the
      // order, since an alert may point to one that is not there.
      if (status === 'resolved' && NF.store.byId('orders', a.orderId))
        NF.store.update('orders', a.orderId, { settleStatus: 'none' } as never);
      // The audit row carries the chosen text itself, while the alert keeps what actionStored made
      // of it.
      NF.store.audit('risk', 'audit', '处置风控预警', text(a.code) + ' · ' + text(a.orderNo) + ' · ' + chosen);
      NF.toast(status === 'resolved' ? '预警已处置：执行处置' : '预警已处置：误报关闭', 'ok');
      close();
      done();
      NF.bus.emit('refreshNav');
    },
  });
}
