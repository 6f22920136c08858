// The shipper picker of every order entry (form, batch, file import) with the on-the-spot
// registration of a new shipper by platform staff.
import { html } from '../shared/html';
import type { Shipper } from '../types/order';
import type { FormValues } from '../types/ui';
import type { PickerCurrent, ShipperPicker } from '../types/views-core';
import { NEW_SH } from './order-rules';

const NEW_LABEL = '＋ 新增货主企业（平台代录）';
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Inserts the organisation and shipper rows of a new shipper and audits it. */
export function registerShipper(input: { name: string; contact?: string; phone?: string }): Shipper {
  const NF = window.NF;
  const { org, shipper } = NF.newShipperRecords({
    name: text(input?.name),
    contact: text(input?.contact),
    phone: text(input?.phone),
  });
  NF.store.insert('orgs', org);
  NF.store.insert('shippers', shipper);
  NF.store.audit('org', 'create', '平台代录货主', shipper.name + ' · 联系人 ' + (shipper.contact || '未填写'));
  return shipper;
}

/** Whether this session may register a shipper while entering an order. */
function mayRegister(force: boolean): boolean {
  const s = window.NF.session;
  return force || (!s.external && !s.readOnly);
}

export function shipperPicker(
  selectedId?: string | null,
  nsName = '',
  nsContact = '',
  nsPhone = '',
  force = false,
  current: PickerCurrent | null = null,
): ShipperPicker {
  const NF = window.NF;
  const shippers = NF.store.all('shippers') as unknown as Shipper[];
  const offered = mayRegister(!!force);
  const options: [string, string][] = shippers.map((s) => [text(s.id), text(s.name)]);
  // An edited waybill whose shipper this session does not hold (one read back from the backend)
  // keeps that shipper as it is, instead of silently taking the first of the list.
  const keep = current?.id && !options.some(([id]) => id === current.id) ? current : null;
  if (keep) options.unshift([keep.id, keep.name || keep.id]);
  if (offered) options.push([NEW_SH, NEW_LABEL]);
  if (!options.length) options.push(['', '暂无货主企业']);
  const given = text(selectedId);
  let choice = given && options.some(([id]) => id === given) ? given : options[0][0];
  if (given === NEW_SH && offered) choice = NEW_SH;
  const isNew = choice === NEW_SH;

  const select = NF.ui.form(
    [{ k: 'shipperSel', label: '货主企业', type: 'select', required: true, options, value: choice }],
    {
      cols: 1,
    },
  );
  const box = NF.ui.form(
    [
      {
        k: 'nsName',
        label: '货主企业名称',
        required: true,
        value: nsName,
        placeholder: '如：××钢铁贸易有限公司',
      },
      { k: 'nsContact', label: '联系人', value: nsContact, placeholder: '如：王经理' },
      { k: 'nsPhone', label: '联系电话', type: 'tel', value: nsPhone, placeholder: '如：13800000000' },
    ],
    { cols: 3 },
  );
  const markup = html`<div class="sp-picker" data-shipper-picker>${select}<div class="sp-new" data-ns-box${
    isNew ? '' : html` hidden`
  }>${box}<div class="hint">平台代录：提交后会登记该货主主体，运单及其后续合同、对账、开票均归属该货主。</div></div></div>`;

  function resolve(values: FormValues): Shipper | string {
    const sel = text(values?.shipperSel);
    if (sel === NEW_SH && offered) {
      const name = text(values.nsName).trim();
      if (!name) return '请填写新增货主的企业名称';
      const same = (NF.store.all('shippers') as unknown as Shipper[]).find((s) => s.name === name);
      if (same) return same;
      return registerShipper({ name, contact: text(values.nsContact).trim(), phone: text(values.nsPhone).trim() });
    }
    if (keep && sel === keep.id) return keptShipper(keep);
    const hit = sel ? (NF.store.byId('shippers', sel) as unknown as Shipper | undefined) : undefined;
    return hit || '请选择货主企业';
  }

  return { html: markup, resolve };
}

/** The shipper fields of a waybill whose shipper record is not in this session. */
function keptShipper(c: PickerCurrent): Shipper {
  const NF = window.NF;
  return {
    ...NF.newShipperRecords({ name: c.name, contact: c.contact, phone: c.phone }).shipper,
    id: c.id,
    name: c.name,
    contact: text(c.contact),
    phone: text(c.phone),
  };
}

/** Shows the new-shipper box exactly while the select holds the new-shipper entry. */
export function bindShipperPicker(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const picker of root.querySelectorAll<HTMLElement>('[data-shipper-picker]')) {
    const sel = picker.querySelector<HTMLSelectElement>('[data-k="shipperSel"]');
    const box = picker.querySelector<HTMLElement>('[data-ns-box]');
    if (!sel || !box) continue;
    const sync = () => {
      box.hidden = sel.value !== NEW_SH;
    };
    sync();
    if (sel.dataset.nsBound) continue;
    sel.dataset.nsBound = '1';
    sel.addEventListener('change', sync);
  }
}
