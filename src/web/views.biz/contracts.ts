// The view `contracts` (合同与电子签章): the contract ledger with its KPIs, filters and export,
// and the signing dialog that makes a contract for a waybill and signs it in one step with its
// evidence record. A company console sees its own rows through the data fence, signs nothing
// here and is led to the company page where its two own contracts are signed.
import { type Html, html } from '../shared/html';
import { takeN } from '../shared/numbering';
import { companyScope, goTo } from '../views.core/context';
import type { ListState, Refresh } from '../types/list-page';
import type { Order } from '../types/order';
import type { QueryOptions, QueryPage, StoreRecord } from '../types/store';
import { contractDrawer, contractPdf, chainVerify } from './contract-drawer';
import { type ChainRecord, contractAmount, contractNumber, evidence, partiesOf, YEAR_MS } from './contract-rules';
import { dayText, WARN_MS } from './settle-rules';

/**
 * Lists the contracts of the store in a paged ledger, signs new or unfinished ones and exports
 * them to a sheet. The list asks the store anew through its fetch callback, and its row buttons
 * open the drawer or the PDF. Signing runs from the picked waybill through the number and the
 * evidence record to one insert or update, then an audit entry and the caller's refresh. List and
 * export share one function that turns the selects into a row test, so both pick rows by the same
 * selects. A module flag lets one signing run at a time.
 */
export interface Contract {
  id: string;
  no: string;
  title: string;
  parties: string;
  orderId: string;
  orderNo: string;
  shipper: string;
  shipperId: string;
  driverId: string;
  driver: string;
  eSignVendor: string;
  amount: number;
  status: string;
  createdAt: number;
  /**
   * Milliseconds since the epoch; a value not above 0 counts as unsigned and is shown as a dash.
   */
  signedAt: number;
  /**
   * Set at creation to 365 days after createdAt; completing an existing contract leaves it
   * unchanged.
   */
  expireAt: number;
  signerA: string;
  signerB: string;
  stampOk: boolean;
  /**
   * Null while there is no evidence; readers use optional chaining and fall back to 未上链 in the
   * list and to dashes in the export.
   */
  chain: ChainRecord | null;
  memberId?: string;
}

/**
 * Null and undefined become the empty string, while 0 and false keep their text, "0" and "false".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const TITLES = ['运输服务合同', '电子运输协议', '赊销授信协议', '承运人准入协议'];
/**
 * The titles the dialog can create, fewer than the filter offers. partiesOf compares with 电子运输协议
 * literally, so a changed spelling here would turn the carrier agreement into a 平台 ↔ 货主 contract.
 */
const SIGN_TITLES = ['运输服务合同', '电子运输协议'];
const VENDORS = ['法大大', 'e签宝', '上上签'];
const SEARCH_FIELDS = ['no', 'title', 'orderNo', 'shipper', 'driver', 'parties'];
const NO_WAYBILL = '暂无可关联的运单。运单由货主发布并经调度受理后，方可发起电子签署。';
const DESC_PLATFORM =
  '线上签署运输服务合同（平台 ↔ 货主）与电子运输协议（平台 ↔ 实际承运人）；对接第三方电子签（法大大 / e签宝），合同正文、签署过程与时间戳一并上链存证，满足「五流」合同流要求';
const DESC_COMPANY =
  '本企业相关合同台账（按运单 / 主体归属过滤，不含其他企业任何合同）；《运输服务合同》《委托运输协议》请在「企业信息」中在线电子签署';

/**
 * The cast checks nothing at run time, which is why the counts below still guard each row with
 * `c?.`.
 */
const contracts = () => window.NF.store.all('contracts') as unknown as Contract[];

/** The row buttons of the ledger. */
export function actBtnsContract(c: Contract): Html {
  const NF = window.NF;
  // The sign button appears just for draft and sending contracts, and the download needs the
  // export right. The keys must match those in the ledger's rowActions, which hold the handlers.
  return NF.actBtns(c.id, [
    { k: 'view', t: '查看' },
    ...(c.status === 'draft' || c.status === 'sending' ? [{ k: 'sign', t: '签署', cls: 'primary' }] : []),
    ...(NF.session.can('contract', 'export') ? [{ k: 'pdf', t: '下载' }] : []),
  ]);
}

/** The ledger's select filters (not its keyword) as one row test. */
function selectFilter(f: Record<string, string>): ((c: Contract) => boolean) | undefined {
  const status = text(f.status);
  const title = text(f.title);
  const vendor = text(f.vendor);
  // With no select set the result is undefined, not a test that passes everything; callers then
  // leave `filter` out of their query.
  if (!status && !title && !vendor) return undefined;
  // An empty select lets every row pass and set ones must all match: signed with 法大大 keeps only
  // signed contracts of that vendor.
  return (c) =>
    (!status || c.status === status) && (!title || c.title === title) && (!vendor || c.eSignVendor === vendor);
}

/**
 * The two states come from the company profile's `extra.esign`, not from the contracts table. An
 * entry counts as signed once it is an object with a number.
 */
function companyCard(): Html {
  const NF = window.NF;
  const prof = (NF.session.companyProf || NF.session.user?.profile || {}) as { extra?: Record<string, any> };
  // The profile is loosely typed, so each level is tested before it is read; without `extra` both
  // agreements show as 待签署.
  const esign = (prof.extra && typeof prof.extra === 'object' && prof.extra.esign) || {};
  const state = (k: string, label: string) => {
    const rec = esign && typeof esign === 'object' ? esign[k] : null;
    return html`<div class="ct-esign-i"><span>${label}</span>${
      rec && typeof rec === 'object' && rec.no
        ? html`<span class="tag ok">已签署 · ${text(rec.no)}</span>`
        : html`<span class="tag warn">待签署</span>`
    }</div>`;
  };
  return NF.ui.card({
    cls: 'ct-esign',
    body: html`<span class="tag purple">电子签合同</span>${state('contract', '《运输服务合同》')}${state(
      'entrust_contract',
      '《委托运输协议》',
    )}<span class="ct-gap"></span><button type="button" class="btn" data-ct-entinfo>前往企业信息签署 / 查看</button>`,
  });
}

export function contractsView(host: HTMLElement, param: string): void {
  const NF = window.NF;
  const company = !!companyScope();
  // Counted once when the view opens and used for the tag in the header; the KPI tiles do their
  // own count on each call.
  const signedAtOpen = contracts().filter((c) => c?.status === 'signed').length;
  let target = host;
  if (company) {
    host.innerHTML = html`<div class="ct-top">${companyCard()}</div><div data-ct-list></div>`;
    host.querySelector('[data-ct-entinfo]')?.addEventListener('click', () => goTo('entinfo'));
    // The list gets an inner element of its own, so that rendering it does not replace the company
    // card above.
    target = host.querySelector<HTMLElement>('[data-ct-list]')!;
  }
  const actions = [
    ...(!company && NF.session.can('contract', 'create')
      ? [{ t: '发起电子签署', i: 'sign', cls: 'primary', fn: (_s: ListState, r: Refresh) => contractSign(r) }]
      : []),
    { t: '批量存证查验', i: 'shield', fn: () => chainVerify() },
    ...(NF.session.can('contract', 'export')
      ? [{ t: '导出台账', i: 'download', fn: (s: ListState) => exportContracts(s) }]
      : []),
  ];
  const list = NF.listPage<Contract & { id: string }>(target, {
    title: '合同与电子签章',
    desc: html`${company ? DESC_COMPANY : DESC_PLATFORM}`,
    tag: html`<span class="tag teal">${signedAtOpen} 份已上链存证</span>`,
    pageSize: 12,
    defaultSort: 'createdAt:desc',
    actions,
    // Totals cover all contracts the store returns, whatever the filters are set to. The signed
    // count also serves the evidence tile, because a signing writes the status and the evidence
    // together. A missing or non-numeric amount adds 0.
    kpis: () => {
      const all = contracts();
      const signed = all.filter((c) => c?.status === 'signed').length;
      const tiles = [
        NF.ui.kpi({ label: '合同总数', value: String(all.length), unit: '份', icon: 'file' }),
        NF.ui.kpi({ label: '已签署', value: String(signed), unit: '份', icon: 'check' }),
        NF.ui.kpi({
          label: '签署中',
          value: String(all.filter((c) => c?.status === 'sending').length),
          unit: '份',
          icon: 'clock',
        }),
        NF.ui.kpi({
          label: '合同金额',
          value: NF.fmt.moneyK(all.reduce((s, c) => s + (Number(c?.amount) || 0), 0)),
          icon: 'coin',
        }),
        NF.ui.kpi({ label: '存证上链', value: String(signed), unit: '笔', icon: 'link', foot: '联盟链 · 不可篡改' }),
      ];
      return html`<div class="ct-kpis">${tiles}</div>`;
    },
    filters: (st) => [
      { type: 'search', k: 'kw', w: 260, placeholder: '合同号 / 名称 / 运单号 / 货主', value: st.filters.kw },
      {
        type: 'select',
        k: 'status',
        placeholder: '全部状态',
        value: st.filters.status,
        options: Object.entries(NF.DICT.contractStatus).map(([k, d]) => [k, d.t]),
      },
      { type: 'select', k: 'title', placeholder: '全部类型', value: st.filters.title, options: TITLES },
      { type: 'select', k: 'vendor', placeholder: '全部电子签平台', value: st.filters.vendor, options: VENDORS },
    ],
    fetch: (f, st) => {
      const q: QueryOptions = { sort: st.sort || 'createdAt:desc', page: st.page, pageSize: st.pageSize };
      // A keyword of blanks only sends no search at all; otherwise it goes to the store as typed,
      // limited to the listed fields.
      if (text(f.kw).trim()) {
        q.search = f.kw;
        q.searchFields = SEARCH_FIELDS;
      }
      // The selects travel as a row test beside the keyword, so the two narrow the same query.
      const keep = selectFilter(f);
      if (keep) q.filter = keep as (row: StoreRecord) => boolean;
      return NF.store.q('contracts', q) as unknown as QueryPage<Contract>;
    },
    columns: () => [
      {
        title: '合同编号',
        sortKey: 'no',
        render: (c: Contract) => html`<b class="mono">${text(c.no)}</b><div class="hint">${text(c.title)}</div>`,
      },
      {
        title: '签约双方',
        render: (c: Contract) =>
          html`${text(c.parties)}<div class="hint">${text(c.shipper) + ' ↔ ' + text(c.signerB)}</div>`,
      },
      { title: '关联运单', render: (c: Contract) => text(c.orderNo) || '-' },
      { title: '合同金额', sortKey: 'amount', cls: 'tnum', render: (c: Contract) => NF.fmt.money(c.amount, 0) },
      { title: '电子签平台', render: (c: Contract) => html`<span class="tag blue">${text(c.eSignVendor)}</span>` },
      {
        title: '状态',
        render: (c: Contract) =>
          html`${NF.ui.tag('contractStatus', c.status)}${c.stampOk ? html`<div><span class="tag teal">已加盖电子章</span></div>` : ''}`,
      },
      {
        title: '签署时间',
        sortKey: 'signedAt',
        render: (c: Contract) => (Number(c.signedAt) > 0 ? NF.fmt.dts(c.signedAt) : '-'),
      },
      {
        title: '存证',
        // The first 18 characters are "0x" and 16 of the 32 digest digits, enough to compare by
        // eye in a narrow column.
        render: (c: Contract) =>
          c.chain?.txHash
            ? html`<span class="tag purple">区块 #${String(c.chain.block)}</span><div class="hint mono">${
                c.chain.txHash.slice(0, 18) + '…'
              }</div>`
            : '未上链',
      },
      { title: '操作', render: (c: Contract) => actBtnsContract(c) },
    ],
    emptyText: '暂无合同',
    rowClick: (c) => contractDrawer(c.id),
    rowActions: [
      { k: 'view', fn: (c) => contractDrawer(c.id) },
      { k: 'sign', fn: (c) => contractDrawer(c.id, 'sign') },
      { k: 'pdf', fn: (c) => contractPdf(c) },
    ],
  });
  // A view parameter opens the drawer directly, but only if the store finds a contract with that
  // id; otherwise the plain list stays.
  if (param && NF.store.byId('contracts', param)) contractDrawer(param);
  void list;
}

/** The 20 newest waybills by creation, the completed contract's own first when not among them. */
function candidates(existing: Contract | undefined): Order[] {
  const all = (window.NF.store.all('orders') as unknown as Order[]).filter(Boolean);
  // Sorting works in place, so it is done on a copy and `all` keeps its order. A waybill without a
  // usable createdAt counts as 0 and sinks to the end.
  const newest = [...all].sort((a, b) => (Number(b.createdAt) || 0) - (Number(a.createdAt) || 0)).slice(0, 20);
  // Without this step the select would have no option for the contract's own older waybill. The
  // list can therefore hold 21 entries.
  if (existing?.orderId && !newest.some((o) => o.id === existing.orderId)) {
    const own = all.find((o) => o.id === existing.orderId);
    if (own) newest.unshift(own);
  }
  return newest;
}

/**
 * Kept outside the dialog so that a second click, or a second dialog, cannot start a signing while
 * the first still waits for its number.
 */
let signing = false;

/** The signing dialog: a new contract without an id, else the completion of that contract. */
export function contractSign(onDone?: (() => void) | null, id?: string): void {
  const NF = window.NF;
  // The function is exported and can be reached without the ledger's button, so the right and the
  // company bar are tested here too.
  if (!NF.session.can('contract', 'create') || companyScope()) return;
  const existing = id ? (NF.store.byId('contracts', id) as unknown as Contract | undefined) : undefined;
  const list = candidates(existing);
  if (!list.length) {
    NF.toast(NO_WAYBILL, 'warn', WARN_MS);
    return;
  }
  // The list is not empty at this point, so `first` exists; it supplies the preselected waybill
  // and, from its freight, the suggested amount of a new contract.
  const first = list[0];
  const form = NF.ui.form([
    {
      k: 'title',
      label: '合同类型',
      type: 'select',
      required: true,
      options: SIGN_TITLES,
      value: existing?.title || SIGN_TITLES[0],
    },
    { k: 'vendor', label: '电子签平台', type: 'select', options: VENDORS, value: existing?.eSignVendor || VENDORS[0] },
    {
      k: 'orderId',
      label: '关联运单',
      type: 'select',
      col: 'full',
      required: true,
      options: list.map((o) => [
        o.id,
        text(o.no) + ' · ' + text(o.shipper) + ' · ' + text(o.origin?.city) + '→' + text(o.dest?.city),
      ]),
      value: existing?.orderId || first.id,
    },
    {
      k: 'amount',
      label: '合同金额（元）',
      type: 'number',
      value: existing ? existing.amount : Number(first.price?.freight) || 0,
    },
    { k: 'signerB', label: '乙方签署人', required: true, value: existing ? existing.signerB : '平台运营中心' },
  ]);
  // Stays null until the dialog is mounted and the pad's element found; confirm treats null as not
  // signed.
  let pad: ReturnType<NFNamespace['ui']['signature']> | null = null;
  NF.ui.modal({
    title: existing ? '完成电子签署 · ' + existing.no : '发起电子签署',
    size: 'wide',
    body: html`${form}${NF.ui.card({
      title: '签署主体实名信息',
      body: html`<div class="ct-tags"><span class="tag ok">企业实名已核验</span><span class="tag ok">法定代表人身份核验通过</span><span class="tag ok">数字证书 CA 签发</span></div><div class="hint">签署人、时间戳、IP 与设备指纹将一并记录，合同摘要写入联盟链存证。</div>`,
    })}${NF.ui.card({ title: '电子签名', body: html`<div data-ct-pad></div>` })}`,
    footer: html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="sign">${
      existing ? '确认签署并上链存证' : '发起签署'
    }</button>`,
    onMount(el) {
      const host = el.querySelector<HTMLElement>('[data-ct-pad]');
      if (host) pad = NF.ui.signature(host);
    },
    // The dialog is not closed here when signing starts. confirm closes it after success, so a
    // failed check leaves the user's input and signature in place.
    onAction(action, _t, close, el) {
      if (action === 'cancel') return close();
      if (action === 'sign') void confirm(el, close);
    },
  });

  // Cheap checks come first, then the number, then the second look at the waybill, and only then
  // the write. Each early return leaves the store's contracts untouched.
  async function confirm(el: HTMLElement, close: () => void): Promise<void> {
    if (signing) return;
    if (!pad?.signed()) {
      NF.toast('请先完成签名', 'warn');
      return;
    }
    const v = NF.ui.readForm(el);
    // A contract being completed keeps its own waybill, whatever the select says.
    const orderId = existing ? existing.orderId : text(v.orderId);
    if (!orderId) {
      NF.toast('请选择关联运单', 'warn');
      return;
    }
    // Tested before a number is taken, so that a waybill already gone does not use one up.
    if (!NF.store.byId('orders', orderId)) {
      NF.toast('关联运单不存在，请重新选择', 'warn');
      return;
    }
    // No await lies between the test of the flag and this line, so two clicks cannot both get past
    // it.
    signing = true;
    try {
      let no = existing?.no || '';
      if (!existing) {
        // The whole table, past a company's fence, so that a local count never repeats a number.
        const held = (NF.store.db as Record<string, unknown>).contracts;
        // The callback offers the local count plus one: with 41 contracts held it gives 42, and
        // with no array it gives 1.
        const taken = await takeN('HT', () => (Array.isArray(held) ? held.length : 0) + 1);
        if (taken.error !== undefined) {
          NF.toast(taken.error, 'err');
          return;
        }
        no = contractNumber(taken.n);
      }
      // Read again: the waybill may have gone while the number was on its way.
      const o = NF.store.byId('orders', orderId) as unknown as Order | undefined;
      if (!o) {
        NF.toast('关联运单不存在，请重新选择', 'warn');
        return;
      }
      // One moment serves for signedAt, the evidence time, the digest and a new contract's
      // createdAt, so the digest can be recomputed from the number and signedAt.
      const now = Date.now();
      // Needs the final number, as the digest covers number and time. A digest starting 0f42401a
      // gives block 2,200,000 (0f4240 is 1,000,000, plus 1,200,000) and node 12 (1a is 26, 26 % 20
      // is 6, plus 6).
      const chain = evidence(no, now, NF.util.hash);
      const signed = { status: 'signed', signedAt: now, stampOk: true, chain };
      let c: Contract;
      if (existing) {
        c = { ...existing, ...signed };
        // Only the four signing fields are written; the merged copy `c` just feeds the audit line.
        NF.store.update('contracts', existing.id, signed as never);
      } else {
        const title = text(v.title) || SIGN_TITLES[0];
        // Waybill details are copied in as text, so the row can be shown without looking up the
        // order. An amount left empty or 0 falls back to the freight: '' with a freight of 3200
        // gives 3200. The signing fields are spread in last.
        c = {
          id: NF.util.uid('c'),
          no,
          title,
          parties: partiesOf(title),
          orderId: o.id,
          orderNo: text(o.no),
          shipper: text(o.shipper),
          shipperId: text(o.shipperId),
          driverId: text(o.driverId),
          driver: text(o.driver),
          eSignVendor: text(v.vendor) || VENDORS[0],
          amount: contractAmount(v.amount, o.price?.freight),
          createdAt: now,
          expireAt: now + YEAR_MS,
          signerA: text(o.shipperContact),
          signerB: text(v.signerB),
          ...signed,
        };
        NF.store.insert('contracts', c as never);
      }
      // Both cases are audited as `create`; the label tells a completion from a new contract.
      NF.store.audit(
        'contract',
        'create',
        existing ? '完成电子签署' : '发起电子签署',
        c.no + ' · ' + c.title + ' · 已上链存证',
      );
      NF.toast('签署完成，合同哈希已上链存证（区块 #' + chain.block + '）', 'ok');
      close();
      onDone?.();
    } finally {
      // Runs after early returns and exceptions as well. Without it one failed number would block
      // signing until the page is reloaded.
      signing = false;
    }
  }
}

/** The ledger under its select filters (never its keyword) to a sheet. */
export function exportContracts(st?: ListState): void {
  const NF = window.NF;
  if (!NF.session.can('contract', 'export')) return;
  const f = st?.filters || {};
  const keep = selectFilter(f);
  // The sheet follows the sort order chosen in the list, or newest first when there is none.
  const rows = NF.store.q('contracts', {
    sort: st?.sort || 'createdAt:desc',
    ...(keep ? { filter: keep as (row: StoreRecord) => boolean } : {}),
  }).rows as unknown as Contract[];
  // The own-property test keeps a status such as "toString" from finding an inherited member; a
  // status missing from the dictionary is printed as its raw code.
  const label = (k: string) => {
    const map = NF.DICT.contractStatus as unknown as Record<string, { t?: string }>;
    return (Object.hasOwn(map, k) && map[k].t) || k;
  };
  // Headings and row values are matched by position alone, so a column must be added or moved in
  // both arrays.
  NF.exportFile.xls(
    '合同台账_' + dayText(Date.now()),
    [
      '合同编号',
      '合同名称',
      '签约关系',
      '货主',
      '关联运单',
      '合同金额',
      '电子签平台',
      '状态',
      '签署时间',
      '存证网络',
      '区块高度',
      '存证哈希',
    ],
    rows.map((c) => [
      text(c.no),
      text(c.title),
      text(c.parties),
      text(c.shipper),
      text(c.orderNo),
      Number(c.amount) || 0,
      text(c.eSignVendor),
      label(text(c.status)),
      Number(c.signedAt) > 0 ? NF.fmt.dts(c.signedAt) : '-',
      text(c.chain?.net) || '-',
      c.chain?.block ?? '-',
      text(c.chain?.txHash) || '-',
    ]),
    '网络货运平台 · 合同台账（共 ' + rows.length + ' 份）',
  );
  NF.store.audit('contract', 'export', '导出合同台账', '导出 ' + rows.length + ' 份合同');
  NF.toast('已导出 ' + rows.length + ' 份合同', 'ok');
}
