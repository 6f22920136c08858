// The help dialog: shortcuts, compliance points and where the data lives, in three tabs.
import { html, type Html } from '../shared/html';

/**
 * Display text only: editing a pair changes what the dialog says, not what a key does. Ctrl/⌘ + K
 * and Ctrl/⌘ + / are bound in index.ts, so the two must be kept in step by hand.
 */
const SHORTCUTS: readonly (readonly [string, string])[] = [
  ['Ctrl / ⌘ + K', '打开全局搜索：运单号、司机、手机号、车牌、货主、合同号、发票号一处查'],
  ['Ctrl / ⌘ + / ', '收起或展开左侧菜单（宽屏下在完整菜单与图标菜单之间切换）'],
  ['Esc', '关闭当前弹窗；侧滑抽屉点击遮罩或右上角关闭'],
  ['左下角账号卡片', '同步云端数据、账号与安全（绑定手机号）、版本与更新、地图底图设置、退出登录'],
  ['货源订单管理', '运单列表：按状态筛选、搜索、批量操作，点击行打开运单详情抽屉'],
  ['列表页「导出」', '按当前筛选导出 Excel / CSV，文件以 UTF-8 编码保存，可直接用表格软件打开'],
];

const COMPLIANCE: readonly (readonly [string, string])[] = [
  ['五流合一', '合同流、运单流、轨迹流、资金流、票据流相互印证，任一环节缺失或矛盾即预警并冻结结算。'],
  ['轨迹留存', '运输全程定位与节点打卡留存不少于 3 年，轨迹里程与申报里程偏差过大的运单进入风控复核。'],
  ['资质前置校验', '承运企业、司机与车辆的证照在派车前校验，过期或未审核的承运人不能接单。'],
  ['票据合规', '按实际承运的运单开具运输服务发票，红冲须关联原票，进项发票与运单一一对应。'],
  ['资金合规', '运费经平台账户结算并与运单、合同一一对应，付给合同约定的承运方，禁止现金支付与第三方代收。'],
  ['三级等保', '系统按网络安全等级保护三级要求建设：访问控制、操作审计、数据备份与传输加密。'],
];

const DATA_NOTE =
  '账号档案、运单、运输节点、成员邀请、企业对账单与上传的证照保存在平台云端，登录后按账号角色装载：平台账号可见全部运单，货主、物流企业与司机只装载本方有权查看的数据；其余业务记录只保存在当前页面，刷新后重新装载。' +
  '地图由腾讯地图服务提供底图、地址解析与路线规划；服务不可用时自动切换为离线示意图，仍可取点与查看轨迹。需要完整的省 / 市 / 区 / 街道解析时，可在「地图底图设置」中填写自己的地图 Key。';

/**
 * The first entry must stay `keys`: openHelp marks index 0 as selected but names `keys` outright
 * for the opening pane and its label.
 */
const TABS: readonly (readonly [string, string])[] = [
  ['keys', '快捷操作'],
  ['rules', '合规要点'],
  ['data', '数据说明'],
];

/**
 * Any key other than `keys` and `rules` gets the data note, so a new tab needs its own branch
 * here.
 */
function pane(key: string): Html {
  if (key === 'keys') {
    return html`<div class="help-rows">${SHORTCUTS.map(
      ([k, hint]) => html`<div class="help-row"><kbd class="help-k">${k}</kbd><span>${hint}</span></div>`,
    )}</div>`;
  }
  if (key === 'rules') {
    return html`<ol class="help-list">${COMPLIANCE.map(
      ([title, text]) => html`<li><b>${title}</b><span>${text}</span></li>`,
    )}</ol>`;
  }
  return html`<p class="help-p">${DATA_NOTE}</p>`;
}

export function openHelp(): void {
  const NF = window.NF;
  const tabs = TABS.map(
    ([k, t], i) =>
      html`<button type="button" class="help-tab${i === 0 ? ' on' : ''}" role="tab" id="help-tab-${k}" aria-controls="help-pane" aria-selected="${i === 0 ? 'true' : 'false'}" data-tab="${k}">${t}</button>`,
  );
  NF.ui.modal({
    title: '使用帮助 · 网络货运平台运营中台',
    size: 'wide',
    body: html`<div class="help-tabs" role="tablist">${tabs}</div><div class="help-pane" id="help-pane" role="tabpanel" aria-labelledby="help-tab-keys">${pane('keys')}</div>`,
    onMount(el) {
      const box = el.querySelector<HTMLElement>('#help-pane');
      for (const b of el.querySelectorAll<HTMLElement>('[data-tab]')) {
        b.addEventListener('click', () => {
          const key = b.getAttribute('data-tab') || 'keys';
          // Going over every tab, the clicked one included, clears the old mark and leaves exactly
          // one selected, with class and `aria-selected` in agreement.
          for (const o of el.querySelectorAll<HTMLElement>('[data-tab]')) {
            const on = o === b;
            o.classList.toggle('on', on);
            o.setAttribute('aria-selected', on ? 'true' : 'false');
          }
          if (box) {
            // Only the content is replaced; the pane element keeps its id, which every tab's
            // `aria-controls` points to. A click on the second tab reads `rules`, draws the
            // compliance list and sets the label to `help-tab-rules`.
            box.innerHTML = pane(key);
            box.setAttribute('aria-labelledby', 'help-tab-' + key);
          }
        });
      }
    },
  });
}
