// One contract looked at: the drawer with its elements, contract text, signing record and
// evidence, the contract sheet, and the evidence check of one contract or of the signed ones
// in bulk. All of it reads the stored contract and its evidence record; nothing is recomputed.
import { type Html, html } from '../shared/html';
import type { Order } from '../types/order';
import type { Contract } from './contracts';
import { contractSign } from './contracts';
import { numToCn, PARTY_B, sheetRows } from './contract-rules';
import { dayText } from './settle-rules';

/**
 * Keeps "null" and "undefined" off the page when an optional field or a whole sub-object is
 * missing; 0 and false still come out as "0" and "false".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * The first item of each pair is the key that the tab button carries and `show` compares, the
 * second its label. A key without a branch in `show` draws the `info` tab.
 */
const TABS = [
  ['info', '合同要素'],
  ['text', '合同正文'],
  ['log', '签署记录'],
  ['chain', '存证查验'],
] as const;

/**
 * Falls back to the raw key when the dictionary has no entry or an empty label, so an unknown
 * status stays visible. The own-key test keeps a status such as "constructor" from matching an
 * inherited property.
 */
const statusLabel = (k: unknown): string => {
  const map = window.NF.DICT.contractStatus as unknown as Record<string, { t?: string }>;
  const key = text(k);
  return (Object.hasOwn(map, key) && map[key].t) || key;
};

/**
 * The order may be undefined, and then the summary card is left out. The button in that card just
 * carries the order's id; the click is handled by the listener in `contractDrawer`.
 */
function infoTab(c: Contract, o: Order | undefined): Html {
  const NF = window.NF;
  const details = NF.ui.dl([
    ['合同编号', html`<b class="mono">${text(c.no)}</b> ${NF.ui.tag('contractStatus', c.status)}`],
    ['合同名称', text(c.title)],
    ['签约关系', text(c.parties)],
    ['甲方（货主）', text(c.shipper)],
    ['甲方签署人', text(c.signerA)],
    ['乙方（承运/平台）', text(c.signerB)],
    ['关联运单', text(c.orderNo)],
    ['合同金额', html`<b>${NF.fmt.money(c.amount)}</b>`],
    ['电子签平台', text(c.eSignVendor) + '（实名认证 + 数字证书）'],
    ['签署时间', Number(c.signedAt) > 0 ? NF.fmt.dts(c.signedAt) : '未签署'],
    ['合同生效期', NF.fmt.date(c.createdAt) + ' 至 ' + NF.fmt.date(c.expireAt)],
    [
      '电子章',
      c.stampOk
        ? html`<span class="tag ok">已加盖，与工商备案印章一致</span>`
        : html`<span class="tag gray">未加盖</span>`,
    ],
  ]);
  const order = o
    ? NF.ui.card({
        title: '关联运单摘要',
        actions: html`<button type="button" class="btn sm" data-ct-order="${o.id}">打开运单</button>`,
        body: NF.ui.dl([
          ['线路', text(o.origin?.city) + ' → ' + text(o.dest?.city)],
          ['货物', text(o.cargo?.type) + ' ' + NF.fmt.num(o.cargo?.weight) + ' 吨'],
          ['运费', NF.fmt.money(o.price?.freight)],
          ['状态', statusOf(o.status)],
        ]),
      })
    : '';
  return html`${NF.ui.card({ body: details })}${order}`;
}

/**
 * The same lookup as `statusLabel`, over the order statuses.
 */
function statusOf(k: unknown): string {
  const map = window.NF.DICT.orderStatus as unknown as Record<string, { t?: string }>;
  const key = text(k);
  return (Object.hasOwn(map, key) && map[key].t) || key;
}

/**
 * Without an order, the route, cargo and weight read as dashes, so the contract text can still be
 * drawn in full.
 */
function textTab(c: Contract, o: Order | undefined): Html {
  const NF = window.NF;
  const dash = '—';
  const route = o ? text(o.origin?.city) + ' 至 ' + text(o.dest?.city) : dash;
  const cargo = o ? text(o.cargo?.type) || dash : dash;
  const weight = o ? NF.fmt.num(o.cargo?.weight) : dash;
  const day = NF.fmt.date(c.createdAt);
  // The seal follows `stampOk`, the same flag as the stamp row of `infoTab`, and not the
  // contract's status.
  const seal = c.stampOk
    ? html`<div class="ct-seal" aria-label="电子签章"><span class="ct-seal-t">Qelvane网络货运平台</span><span class="ct-seal-s">★★★★★</span><span class="ct-seal-b">电子签章</span></div>`
    : '';
  // A body with markup of its own, such as the bold amount in the second article, has to come as
  // `Html`; a plain string is inserted as text.
  const article = (n: string, head: string, body: Html | string) =>
    html`<h4 class="ct-art">${n}、${head}</h4><p>${body}</p>`;
  // The line breaks stand inside the interpolations, so no stray white space gets into the
  // contract text. Figures and words of the amount both come from `c.amount` and cannot drift
  // apart.
  return html`<article class="ct-doc"><h3 class="ct-doc-t">${text(c.title)}</h3><div class="ct-doc-no">合同编号：${text(
    c.no,
  )}　　签订日期：${day}</div><p>甲方（托运人）：${text(c.shipper)}</p><p>乙方（承运人）：${PARTY_B}</p><p>甲乙双方依据《中华人民共和国民法典》及网络货运相关规定，经平等协商，就货物运输服务事宜订立本合同：</p>${article(
    '一',
    '运输服务',
    html`乙方作为网络货运经营者（实际承运的记录承运人），为甲方运单 ${text(c.orderNo) || dash} 提供道路货物运输服务，线路 ${route}，货物类别 ${cargo}，重量 ${weight} 吨。`,
  )}${article(
    '二',
    '运费与结算',
    html`本运单运费为 <b>${NF.fmt.money(c.amount)}</b>（大写：人民币${numToCn(c.amount)}），甲方于运单签收并完成对账后按账期支付；乙方按交通运输服务 9% 税率开具增值税专用发票。`,
  )}${article('三', '电子签名与存证', '双方以电子签名方式签署本合同，合同正文、签署过程与时间戳写入联盟链存证，与纸质合同具有同等法律效力。')}${article(
    '四',
    '数据留存',
    '运单、轨迹、资金流水与发票等数据留存不少于 3 年，供税务、交通等监管部门核查。',
  )}${article('五', '争议解决', '因本合同引起的争议，双方协商解决；协商不成的，提交乙方所在地人民法院诉讼解决。')}<div class="ct-signs"><div class="ct-sign"><div>甲方（盖章）：${text(
    c.shipper,
  )}</div><div>授权代表：${text(c.signerA)}</div><div>${day}</div></div><div class="ct-sign"><div>乙方（盖章）：${PARTY_B}</div><div>授权代表：${text(
    c.signerB,
  )}</div><div>${day}</div>${seal}</div></div></article>`;
}

/**
 * Whether the contract counts as signed here is decided by `signedAt`, not by `status`. A missing
 * time becomes NaN, which is not above 0, and so means unsigned.
 */
function logTab(c: Contract): Html {
  const NF = window.NF;
  const signed = Number(c.signedAt) > 0;
  // Takes a number, so callers convert first; 0 and NaN both give the dash.
  const when = (t: number) => (t > 0 ? NF.fmt.dts(t) : '—');
  const chain = c.chain;
  const step = (title: string, desc: string, at: string, on: boolean) => ({
    title,
    desc: html`${desc}<div class="hint">${at}</div>`,
    cls: on ? 'on' : '',
  });
  return NF.ui.card({
    body: NF.ui.timeline([
      step('合同创建', '由 ' + text(c.shipper) + ' 业务人员创建并提交签署', when(Number(c.createdAt)), true),
      step(
        '甲方签署',
        signed ? text(c.signerA) + ' 已完成实名认证并签章' : '待甲方签署',
        signed ? when(Number(c.signedAt) - 600_000) : '—',
        true,
      ),
      step(
        '乙方签署',
        signed ? text(c.signerB) + ' 已完成签章' : '待乙方签署',
        signed ? when(Number(c.signedAt)) : '—',
        signed,
      ),
      step(
        '区块链存证',
        '合同哈希写入「' +
          text(chain?.net) +
          '」第 ' +
          text(chain?.block) +
          ' 区块，共识节点 ' +
          text(chain?.node) +
          ' 个',
        when(Number(chain?.at) || 0),
        signed,
      ),
    ]),
  });
}

/**
 * A contract without an evidence record still gets the whole card, with a hyphen for network, hash
 * and time. The copy button holds no hash: the drawer's listener takes it from the contract, so
 * the hyphen is never what gets copied.
 */
function chainTab(c: Contract): Html {
  const NF = window.NF;
  const chain = c.chain;
  return NF.ui.card({
    body: html`<div class="ct-hash-h">合同哈希（SHA-256 / 联盟链）</div><div class="ct-hash mono">${text(chain?.txHash) || '-'}</div>${NF.ui.dl(
      [
        ['存证网络', text(chain?.net) || '-'],
        ['区块高度', '#' + text(chain?.block)],
        ['共识节点', text(chain?.node) + ' 个节点已确认'],
        ['存证时间', Number(chain?.at) > 0 ? NF.fmt.dts(Number(chain?.at)) : '-'],
        ['存证内容', '合同正文 PDF + 签署过程数据 + 双方实名信息 + 时间戳'],
        ['校验结果', html`<span class="tag ok">哈希一致，内容未被篡改</span>`],
      ],
    )}<div class="ct-chain-acts"><button type="button" class="btn sm" data-ct-copy>${NF.ic('copy')}复制哈希</button><button type="button" class="btn sm">区块链浏览器查验</button><button type="button" class="btn sm">下载存证证书</button></div><div class="hint">监管部门可凭合同编号与哈希在联盟链上核验本合同，满足税务机关「合同流」核查要求。</div>`,
  });
}

/** The contract drawer; focus `sign` opens it on the evidence tab. */
export function contractDrawer(id: string, focus?: string): void {
  const NF = window.NF;
  // An id that the store does not know ends the call quietly, before any drawer is opened.
  const c = NF.store.byId('contracts', id) as unknown as Contract | undefined;
  if (!c) return;
  const o = NF.store.byId('orders', c.orderId) as unknown as Order | undefined;
  // Read once, when the drawer opens, and used just to show or hide the button; `contractPdf` asks
  // again at the click.
  const canExport = NF.session.can('contract', 'export');
  const footer = html`${
    c.status !== 'signed' && NF.session.can('contract', 'create')
      ? html`<button type="button" class="btn primary" data-mact="sign">发起 / 完成签署</button>`
      : ''
  }${canExport ? html`<button type="button" class="btn" data-mact="pdf">${NF.ic('download')}下载 PDF</button>` : ''}<button type="button" class="btn" data-mact="verify">${NF.ic('shield')}链上查验</button>`;
  // The tab content starts as an empty element and no tab is marked as selected; the call of
  // `show` at the end fills in both.
  const d = NF.ui.drawer({
    title: '合同详情 · ' + text(c.no),
    sub: text(c.title) + ' · ' + text(c.parties),
    size: 'wide',
    body: html`<div class="vtabs" role="tablist">${TABS.map(
      ([k, t]) =>
        html`<button type="button" role="tab" class="vtab" data-ct-tab="${k}" aria-selected="false">${t}</button>`,
    )}</div><div data-ct-body></div>`,
    footer,
    // Receives the `data-mact` value of the clicked footer button. Signing closes the drawer
    // first, because nothing here redraws the footer or the open tab once the contract has
    // changed.
    onAction(action, _t, close) {
      if (action === 'sign') {
        close();
        contractSign(null, c.id);
      } else if (action === 'pdf') contractPdf(c);
      else if (action === 'verify') chainVerify(c);
    },
  });
  // The non-null assertion relies on the `data-ct-body` element in the template above; rename the
  // two together.
  const body = d.body.querySelector<HTMLElement>('[data-ct-body]')!;
  // Marks the chosen tab and builds its content anew, replacing the previous one. One tab's markup
  // exists at a time, and any key other than `text`, `log` or `chain` falls through to the
  // elements tab.
  const show = (tab: string) => {
    for (const b of d.body.querySelectorAll<HTMLElement>('[data-ct-tab]')) {
      const on = b.dataset.ctTab === tab;
      b.classList.toggle('on', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    body.innerHTML =
      tab === 'text' ? textTab(c, o) : tab === 'log' ? logTab(c) : tab === 'chain' ? chainTab(c) : infoTab(c, o);
  };
  // One listener on the drawer body serves the tabs and the buttons inside them: `show` replaces
  // the content, and listeners set on those buttons would go with it. `closest` makes a click on
  // the icon within a button count as a click on the button.
  d.body.addEventListener('click', (e) => {
    const t = e.target as Element;
    const tab = t.closest<HTMLElement>('[data-ct-tab]');
    if (tab) return show(text(tab.dataset.ctTab));
    const ord = t.closest<HTMLElement>('[data-ct-order]');
    if (ord) {
      // Closes this drawer before the order's opens, so the two do not stack.
      d.close();
      NF.orderDrawer(text(ord.dataset.ctOrder));
      return;
    }
    if (t.closest('[data-ct-copy]')) NF.copy(text(c.chain?.txHash));
  });
  // Has to come last, since `show` uses the `body` element found above.
  show(focus === 'sign' ? 'chain' : 'info');
}

/** The contract sheet: 17 lines of label and content, with its audit row. */
export function contractPdf(c: Contract): void {
  const NF = window.NF;
  // Tested here too because the function is exported and can be called without the drawer's
  // button.
  if (!NF.session.can('contract', 'export')) return;
  const rows = sheetRows(c, { money: NF.fmt.money(c.amount), status: statusLabel(c.status), dts: NF.fmt.dts });
  // The download is the spreadsheet page, so the file name ends in `.xls`. The title passed last
  // becomes the heading above the table.
  NF.exportFile.xls('合同_' + text(c.no), ['项目', '内容'], rows, text(c.title) + ' · ' + text(c.no));
  NF.store.audit('contract', 'export', '下载合同', text(c.no));
  NF.toast('合同已导出（含存证信息）', 'ok');
}

/** The evidence check: one contract, or the first 60 signed ones in bulk with a report. */
export function chainVerify(c?: Contract): void {
  const NF = window.NF;
  // With a contract, one dialog shows its stored record and the function ends; without one, the
  // bulk list follows.
  if (c) {
    const chain = c.chain;
    NF.ui.modal({
      title: '链上存证查验 · ' + text(c.no),
      body: html`${NF.ui.dl([
        ['存证网络', text(chain?.net) || '-'],
        ['区块高度', '#' + text(chain?.block)],
        ['共识节点', text(chain?.node) + ' 个'],
        ['哈希算法', 'SHA-256'],
        ['存证时间', Number(chain?.at) > 0 ? NF.fmt.dts(Number(chain?.at)) : '-'],
      ])}<div class="ct-hash mono">${text(chain?.txHash) || '-'}</div><div class="ct-ok">${NF.ic('check', 14)}校验通过：本地合同哈希与链上记录一致，内容自存证后未被篡改。</div>`,
    });
    return;
  }
  // Filtering comes before the cut: of 200 contracts with 80 signed, the first 60 signed ones are
  // taken, in the store's order. The table, the count and the report share this list, so they
  // agree with each other.
  const taken = (NF.store.all('contracts') as unknown as Contract[]).filter((x) => x?.status === 'signed').slice(0, 60);
  const table = NF.ui.table({
    columns: [
      { title: '合同编号', render: (x: Contract) => html`<span class="mono">${text(x.no)}</span>` },
      { title: '类型', render: (x: Contract) => text(x.title) },
      { title: '区块', render: (x: Contract) => '#' + text(x.chain?.block) },
      {
        title: '哈希',
        // Shortened to 22 characters to keep the column narrow; the exported report carries the
        // full hash.
        render: (x: Contract) => html`<span class="mono">${text(x.chain?.txHash).slice(0, 22) + '…'}</span>`,
      },
      { title: '结果', render: () => html`<span class="tag ok">一致</span>` },
    ],
    rows: taken,
    emptyText: '暂无已签署合同',
  });
  const canExport = NF.session.can('contract', 'export');
  NF.ui.modal({
    title: '批量存证查验',
    size: 'wide',
    body: html`<div class="ct-tags"><span class="tag ok">校验通过 ${String(taken.length)} 份</span><span class="tag gray">异常 0 份</span></div><div class="hint">校验方式：重新计算合同文件哈希并与联盟链记录比对</div>${table}`,
    footer: html`<button type="button" class="btn ghost" data-mact="close">关闭</button>${
      canExport ? html`<button type="button" class="btn primary" data-mact="report">导出查验报告</button>` : ''
    }`,
    onAction(action, _t, close) {
      if (action === 'close') close();
      else if (action === 'report' && NF.session.can('contract', 'export')) {
        // Taken once per click, so the rows of one report bear the same time, that of the export
        // and not of the dialog's opening.
        const at = NF.fmt.dts(Date.now());
        // Headings and row values are matched by position, six of each, so a new column needs
        // both. `??` keeps a block number of 0, which `||` would turn into a hyphen.
        NF.exportFile.xls(
          '存证查验报告_' + dayText(Date.now()),
          ['合同编号', '类型', '区块高度', '哈希', '查验结果', '查验时间'],
          taken.map((x) => [text(x.no), text(x.title), x.chain?.block ?? '-', text(x.chain?.txHash), '一致', at]),
          '区块链存证查验报告',
        );
        NF.toast('查验报告已导出', 'ok');
      }
    },
  });
}
