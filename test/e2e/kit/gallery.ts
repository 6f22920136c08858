// The kit gallery: every component of `NF.ui` on one page, in the base style, for the
// browser tests and for looking at. Not part of the site: the tests serve it beside the
// real module scripts (see ./serve.ts).
import { html, join } from '../../../src/web/shared/html';
import type { TableRow } from '../../../src/web/types/ui';

/**
 * Read once while this script is evaluated, so the module script that sets `NF.ui` has to have run
 * by then.
 */
const ui = NF.ui;
/**
 * The `!` is an unchecked promise: a selector that matches nothing gives null and fails at the
 * first property used. The element type passed as `T` isn't checked either.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;

interface Waybill extends TableRow {
  no: string;
  route: string;
  status: string;
  /**
   * Kept as a number so that sorting compares amounts. As text, "10000" would come before "1800".
   */
  freight: number;
}

const CITIES = ['北京市', '天津市', '上海市', '重庆市', '石家庄市', '太原市', '沈阳市', '长春市', '哈尔滨市', '南京市'];
/**
 * Computed from the index, so the rows are the same on each load. For i = 1 the row is W1002, 天津市
 * → 石家庄市, status transit, freight 1800 + 737 = 2537. The two city indexes differ by 2i + 1, which
 * is odd and so not a multiple of the ten cities: no route ends where it starts. Freight stays
 * between 1800 and 6999.
 */
const WAYBILLS: Waybill[] = Array.from({ length: 46 }, (_, i) => ({
  id: 'W' + String(1001 + i),
  no: 'YD2027' + String(1001 + i),
  route: CITIES[i % CITIES.length] + ' → ' + CITIES[(i * 3 + 1) % CITIES.length],
  status: ['pending', 'transit', 'signed', 'abnormal', 'offered'][i % 5],
  freight: 1800 + ((i * 737) % 5200),
}));

/**
 * Lives outside the DOM because `drawTable` throws the old rows away on each redraw. `page` counts
 * from 1, `sort` is "key:direction", and `selected` holds row ids, so a selection outlasts a
 * change of page or order.
 */
const state = { page: 1, sort: 'freight:desc', selected: new Set<string>(['W1002']) };

/**
 * The id goes on a div inside the card body, so `#g-form` and its like select the content without
 * the card's title.
 */
function section(id: string, title: string, sub: string, body: ReturnType<typeof html>) {
  return ui.card({ cls: 'g-sec', title, sub, body: html`<div id="${id}">${body}</div>` });
}

/**
 * Builds the markup for the current page from `state` and touches neither the DOM nor the state.
 * Sorting and paging happen here, so `ui.table` receives at most five rows that are already in
 * order.
 */
function tablePart() {
  const [key, dir] = state.sort.split(':');
  // Sorts a copy, because `sort` works in place and would reorder `WAYBILLS` itself.
  const sorted = [...WAYBILLS].sort((a, b) => {
    const x = a[key as keyof Waybill];
    const y = b[key as keyof Waybill];
    // Plain `<` and `>` serve both the text and the number columns. Text is ordered by character
    // code, not by Chinese collation.
    const c = x < y ? -1 : x > y ? 1 : 0;
    return dir === 'asc' ? c : -c;
  });
  const size = 5;
  // 46 rows at 5 a page are 9.2 pages, rounded up to 10. Page 10 slices from 45 to 50 and yields
  // the one row left, since `slice` stops at the end of the array.
  const pages = Math.ceil(sorted.length / size);
  const rows = sorted.slice((state.page - 1) * size, state.page * size);
  const t = ui.table<Waybill>({
    columns: [
      { key: 'no', title: '运单号', width: '150px', sortKey: 'no' },
      { key: 'route', title: '线路' },
      { title: '状态', render: (r) => ui.tag('orderStatus', r.status) },
      { title: '运费(元)', sortKey: 'freight', cls: 'tnum', render: (r) => NF.fmt.money(r.freight) },
    ],
    rows,
    selectable: true,
    selected: [...state.selected],
    sort: state.sort,
    dir: state.sort.endsWith(':asc') ? 'asc' : 'desc',
  });
  return html`${t}${ui.pager({ total: sorted.length, page: state.page, pages, pageSize: size })}`;
}

/**
 * Redraws the table from `state` and wires it again. Listeners on the header cells and checkboxes
 * vanish with the replaced markup, so each handler changes `state` first and then calls this
 * method. `#g-table` and `#g-selcount` must already exist, which is why `render` writes the page
 * before calling it.
 */
function drawTable() {
  const host = $('#g-table');
  host.innerHTML = tablePart();
  ui.bindPager(host, (p) => {
    state.page = p;
    drawTable();
  });
  for (const th of host.querySelectorAll<HTMLElement>('[data-sort]')) {
    th.addEventListener('click', () => {
      const k = th.getAttribute('data-sort')!;
      // A column's first click sorts it descending, the next ascending: from "freight:desc",
      // clicking freight gives "freight:asc", while clicking the number column gives "no:desc".
      // The page number is left as it is.
      state.sort = state.sort === k + ':desc' ? k + ':asc' : k + ':desc';
      drawTable();
    });
  }
  const all = host.querySelector<HTMLInputElement>('[data-all]')!;
  // Holds the ids drawn on this page, so the header checkbox adds or removes at most five rows and
  // leaves selections on other pages alone.
  const visible = [...host.querySelectorAll<HTMLElement>('tbody tr[data-id]')].map((r) => r.dataset.id!);
  all.addEventListener('change', () => {
    // By the time `change` fires the box already has its new value, so `checked` is what the user
    // wants. Adding an id that is present or deleting one that is absent does nothing.
    for (const id of visible) all.checked ? state.selected.add(id) : state.selected.delete(id);
    drawTable();
  });
  for (const box of host.querySelectorAll<HTMLInputElement>('[data-row]')) {
    box.addEventListener('change', () => {
      const id = box.getAttribute('data-row')!;
      box.checked ? state.selected.add(id) : state.selected.delete(id);
      drawTable();
    });
  }
  // The counter sits in the filter bar, outside `#g-table`, so redrawing the table doesn't refresh
  // it. It counts the selection across pages, starting at 1 for W1002.
  $('#g-selcount').textContent = '已选 ' + state.selected.size + ' 项';
}

/**
 * Shared by the form on the page and the order dialog. The dialog takes the first six entries,
 * shipper to weight, so inserting or moving a field among them changes the dialog as well.
 */
const FORM_FIELDS = [
  { k: 'shipper', label: '货主名称', required: true, placeholder: '请输入货主名称' },
  { k: 'phone', label: '联系电话', type: 'tel', placeholder: '11 位手机号' },
  { k: 'origin', label: '装货城市', type: 'combo', options: CITIES, required: true, placeholder: '输入或选择城市' },
  { k: 'addr', label: '装货地址', map: 'o', placeholder: '详细地址' },
  { k: 'cargo', label: '货物类型', type: 'select', options: [...NF.DICT.cargoType], placeholder: '请选择' },
  { k: 'weight', label: '重量(吨)', type: 'number', min: 0, max: 60, required: true },
  { k: 'loadAt', label: '装货时间', type: 'datetime-local' },
  { k: 'no', label: '运单号', type: 'static', value: 'YD20271001' },
  { k: 'note', label: '备注', type: 'textarea', col: 'full', rows: 2, hint: html`最多 <b>200</b> 字` },
  { k: 'insure', label: '购买货运险', type: 'checkbox', value: true, hint: '按货值 0.3‰ 计费' },
];

/**
 * Writes the page as one string and attaches the listeners afterwards, since the elements exist
 * only once `innerHTML` is set. Some samples are edge inputs on purpose to exercise the
 * components: a NaN change, an unknown tag key, and a `false` and a null entry in the description
 * list.
 */
function render() {
  const root = $('#gallery');
  root.innerHTML = html`${ui.pageHead({
    title: '组件库一览',
    tag: ui.tag('orderStatus', 'transit'),
    desc: html`Qelvane 组件与基础样式 · 版本 ${NF.VER}`,
    actions: html`<button type="button" class="btn" id="g-menu-btn">${ui.ic('more', 16)}更多操作</button><button type="button" class="btn primary" id="g-modal-btn">${ui.ic(
      'plus',
      16,
    )}新建运单</button>`,
  })}
  <div class="g-kpis">${join([
    ui.kpi({ label: '今日运单', value: '1,286', unit: '单', icon: 'box', foot: html`较昨日 ${ui.delta(12.34)}` }),
    ui.kpi({
      label: '在途车辆',
      value: '342',
      unit: '辆',
      icon: 'truck',
      bg: 'var(--bg-teal)',
      color: 'var(--c-teal)',
      foot: html`较昨日 ${ui.delta(-3.06)}`,
    }),
    ui.kpi({
      label: '异常率',
      value: '1.8',
      unit: '%',
      icon: 'alert',
      bg: 'var(--bg-danger)',
      color: 'var(--c-danger)',
      foot: html`较上周 ${ui.delta(0.6, true)}`,
    }),
    ui.kpi({ label: '结算金额', value: NF.fmt.money(2384650), icon: 'coin', foot: html`环比 ${ui.delta(Number.NaN)}` }),
  ])}</div>
  ${section(
    'g-buttons',
    '按钮与标签',
    'btn · primary · danger · ghost · sm；七种标签颜色；圆点标签',
    html`<div class="row"><button type="button" class="btn primary">主要操作</button><button type="button" class="btn">普通按钮</button><button type="button" class="btn danger">删除</button><button type="button" class="btn ghost">文字按钮</button><button type="button" class="btn sm">小按钮</button><button type="button" class="btn" disabled>不可用</button></div>
    <div class="row g-gap">${join(
      ['pending', 'offered', 'accepted', 'transit', 'signed', 'abnormal'].map((k) => ui.tag('orderStatus', k)),
    )}${ui.tag('settleStatus', 'reconciling')}${ui.tag('orderStatus', 'unknown-key')}</div>
    <div class="row g-gap">${join(['transit', 'signed', 'abnormal', 'pending'].map((k) => ui.dotTag('orderStatus', k)))}</div>`,
  )}
  ${section(
    'g-overlays',
    '弹窗、抽屉、确认与菜单',
    '遮罩 900 · 抽屉 901 · 菜单 950 · 提示 2000 · 建议面板 99998',
    html`<div class="row"><button type="button" class="btn" id="g-confirm-btn">删除运单（确认）</button><button type="button" class="btn" id="g-wide-btn">宽弹窗</button><button type="button" class="btn" id="g-drawer-btn">运单详情（抽屉）</button><button type="button" class="btn" id="g-toast-btn">提示消息</button><span class="muted" id="g-confirm-out" role="status">尚未确认</span></div>`,
  )}
  ${section(
    'g-list',
    '筛选栏、表格与分页',
    '可排序、可全选；分页省略号',
    html`${ui.filterBar(
      [
        { type: 'search', k: 'kw', placeholder: '运单号 / 货主 / 车牌' },
        {
          type: 'select',
          k: 'status',
          placeholder: '全部状态',
          options: [
            ['transit', '在途'],
            ['signed', '已签收'],
          ],
        },
        { type: 'combo', k: 'city', placeholder: '城市', options: CITIES },
        { type: 'date', k: 'day', label: '装货日期' },
      ],
      {
        right: html`<span class="muted" id="g-selcount"></span><button type="button" class="btn">${ui.ic(
          'download',
          16,
        )}导出</button>`,
      },
    )}<div id="g-table"></div>`,
  )}
  ${section(
    'g-form',
    '表单',
    '文本、组合框、地图选点、下拉、数字、时间、只读、多行、勾选',
    html`<div id="g-form-host">${ui.form(FORM_FIELDS)}</div><div class="row g-gap"><button type="button" class="btn primary" id="g-form-save">校验并读取</button><code id="g-form-out" class="g-out"></code></div>`,
  )}
  <div class="g-two">
  ${section(
    'g-desc',
    '描述列表与时间线',
    'dl · timeline',
    html`${ui.dl([
      ['运单号', 'YD20271001'],
      ['货主', '华东物产集团'],
      false,
      ['车牌', html`<b>沪A·D3721</b>`],
      ['备注', null],
    ])}<div class="g-gap">${ui.timeline([
      { title: '司机已签收', desc: html`上海市浦东新区 · ${NF.fmt.dt(Date.now())}` },
      { title: '到达卸货地', desc: '上海市浦东新区' },
      { title: '途中异常：轮胎更换', desc: '延误 40 分钟', cls: 'err' },
      { title: '装货完成', desc: '北京市朝阳区' },
    ])}</div>`,
  )}
  ${section(
    'g-steps',
    '步骤条与组织树',
    'steps · tree',
    html`${ui.steps(['提交', '审核', '派车', '运输', '签收'], 2)}<div class="g-gap">${ui.tree(
      [
        {
          id: 1,
          name: 'Qelvane 平台运营中心',
          badge: '128',
          badgeCls: 'blue',
          children: [
            { id: 11, name: '调度部', icon: 'users', badge: '32' },
            {
              id: 12,
              name: '风控部',
              icon: 'shield',
              open: false,
              children: [{ id: 121, name: '审核一组', icon: 'users' }],
            },
            { id: 13, name: '财务结算部', icon: 'coin', badge: '待审', badgeCls: 'warn' },
          ],
        },
      ],
      { active: '11' },
    )}</div>`,
  )}
  </div>
  <div class="g-two">
  ${section('g-upload', '上传', 'uploader', html`<div id="g-uploader"></div>`)}
  ${section(
    'g-sign',
    '手写签名',
    'signature',
    html`<div id="g-sig"></div><div class="row g-gap"><button type="button" class="btn primary" id="g-sig-export">导出签名</button><span class="muted" id="g-sig-state" role="status">未签名</span><button type="button" class="btn sm ghost" id="g-more-btn" aria-label="签名操作">${ui.ic(
      'more',
      16,
    )}</button></div><div id="g-sig-out"></div>`,
  )}
  </div>
  <div class="g-two">
  ${ui.card({ title: '空状态', body: ui.empty('暂无运单', 'box') })}
  ${ui.card({ title: '无权限', bodyCls: 'g-flush', body: ui.denied('report', 'view') })}
  </div>`;

  drawTable();
  const files = ui.uploader($('#g-uploader'), {
    label: '回单照片',
    meta: { kind: 'node', orderId: 'W1001' },
    // Leaves the number of files in the `data-count` attribute, where it can be read from outside
    // the script.
    onDone: (list) => {
      $('#g-uploader').dataset.count = String(list.length);
    },
  });
  // Module variables can't be reached from the page's global scope, so the uploader's result is
  // also put on `window`. The double cast is needed because `Window` declares no such property.
  (window as unknown as { galleryFiles: unknown }).galleryFiles = files;
  const pad = ui.signature($('#g-sig'), {
    onChange: (signed) => {
      $('#g-sig-state').textContent = signed ? '已签名' : '未签名';
    },
  });
  $('#g-sig-export').addEventListener('click', () => {
    const url = pad.data();
    // An empty result from the pad means there is nothing to export, and a prompt to sign takes
    // the place of the image.
    $('#g-sig-out').innerHTML = url
      ? html`<img id="g-sig-img" src="${url}" alt="签名图片" class="g-sig-img">`
      : html`<span class="muted">请先签名</span>`;
  });

  $('#g-form-save').addEventListener('click', () => {
    // Reads from the form's own wrapper, which keeps the filter bar's inputs out of the result.
    const values = ui.readForm($('#g-form-host'));
    // A failed check leaves the output of the last successful read in place.
    if (!ui.validate(values, FORM_FIELDS)) return;
    $('#g-form-out').textContent = JSON.stringify(values);
  });

  $('#g-modal-btn').addEventListener('click', openOrderDialog);
  $('#g-wide-btn').addEventListener('click', () =>
    ui.modal({
      title: '宽弹窗',
      size: 'wide',
      body: html`<p>宽度至多 980 像素；超宽（xwide）至多 1240 像素。</p>`,
      footer: null,
    }),
  );
  $('#g-confirm-btn').addEventListener('click', async () => {
    const ok = await ui.confirm({
      title: '删除运单',
      msg: '确定删除运单「YD20271001」吗？',
      warn: html`删除后<b>不可恢复</b>，相关对账记录将一并作废。`,
      okText: '删除',
      danger: true,
    });
    const out = $('#g-confirm-out');
    out.textContent = ok ? '已确认' : '已取消';
    // Counts answered dialogs, cancelled ones included. The attribute is missing at first, so `||
    // 0` makes the first answer 1. The count tells two equal answers in a row apart, which the
    // text alone can't.
    out.dataset.count = String(Number(out.dataset.count || 0) + 1);
  });
  $('#g-drawer-btn').addEventListener('click', openDrawer);
  $('#g-toast-btn').addEventListener('click', () => NF.toast('运单已保存', 'ok'));
  // `currentTarget` is the button itself, whereas `target` could be the icon inside it and would
  // anchor the menu there.
  $('#g-menu-btn').addEventListener('click', (e) => openMenu(e.currentTarget as HTMLElement));
  $('#g-more-btn').addEventListener('click', (e) => openMenu(e.currentTarget as HTMLElement));
}

function openOrderDialog() {
  ui.modal({
    title: '新建运单',
    body: ui.form(FORM_FIELDS.slice(0, 6)),
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="save">保存</button>`,
    // `act` is matched against the `data-mact` value of the footer button. Fields are read from
    // `dlg` because the form on the page behind uses the same keys. Returning before `close()`
    // keeps the dialog open with what was typed.
    onAction: (act, _el, close, dlg) => {
      if (act !== 'save') return;
      const values = ui.readForm(dlg);
      if (!ui.validate(values, FORM_FIELDS.slice(0, 6))) return;
      $('#g-confirm-out').textContent = '已保存 ' + String(values.shipper);
      close();
    },
  });
}

function openDrawer() {
  ui.drawer({
    title: '运单 YD20271001',
    sub: '北京市 → 上海市 · 在途',
    body: html`${ui.dl([
      ['运单号', 'YD20271001'],
      ['状态', ui.tag('orderStatus', 'transit')],
      ['司机', '王建国 138****5678'],
      ['运费', NF.fmt.money(4820)],
    ])}<div class="g-gap">${ui.form([
      { k: 'dcity', label: '卸货城市', type: 'combo', options: CITIES, comboHint: false },
      { k: 'dnote', label: '调度备注', type: 'textarea', rows: 2 },
    ])}</div>`,
    footer: html`<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn primary" data-mact="dispatch">派车</button>`,
    // The drawer stays open beneath the confirmation. Cancelling returns to it unchanged, and
    // agreeing shows the toast and then closes it.
    onAction: async (act, _el, close) => {
      if (act !== 'dispatch') return;
      const ok = await ui.confirm({
        title: '确认派车',
        msg: '确定将运单 YD20271001 派给司机王建国吗？',
        okText: '派车',
      });
      if (!ok) return;
      NF.toast('已派车', 'ok');
      close();
    },
  });
}

function openMenu(anchor: HTMLElement) {
  ui.menu(
    anchor,
    [
      { head: '运单' },
      { text: '复制运单号', icon: 'copy', key: 'copy' },
      { text: '打印', icon: 'print', key: 'print' },
      { sep: true },
      { text: '作废', icon: 'trash', danger: true, key: 'void' },
    ],
    (item, i) => {
      $('#g-confirm-out').textContent = '菜单：' + String(item.text) + ' #' + i;
    },
  );
}

// As every page does: the store is loaded before the first drawing.
void NF.store.init().then(() => {
  render();
  // Set after `render` has returned, so `openGallery` stops waiting only when the listeners are
  // attached. If loading the store or drawing fails, the flag stays unset and that wait runs into
  // its timeout.
  (window as unknown as { galleryReady: boolean }).galleryReady = true;
});
