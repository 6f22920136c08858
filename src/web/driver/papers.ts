// The sub-pages `vehicle` (车辆信息) and `cert` (实名与证件): the driver's own dossier with its
// paper slots and the platform's verdict, and the two editors. Every save goes through the
// papers module's `saveAccount` (in a cloud account it sends the dossier back to audit) and is
// then mirrored into the app's driver and vehicle records.
import { idNumberProblem, typedDateProblem } from '../shared/entry-rules';
import { type Html, html } from '../shared/html';
import type { Driver } from '../types/carrier';
import type { AppUserExtra } from '../types/cloud-rows';
import type { AccountPatch } from '../types/dossier';
import type { FormField } from '../types/ui';
import { admitText, auditNote, auditTag, isCloudAccount as isCloud } from './audit';
import {
  certSave,
  drvProfile,
  idCardOk,
  maskIdCard,
  mirroredVehicle,
  plateOk,
  plateRegistered,
  shownLoad,
  TECH_LEVELS,
  VEH_TYPES,
  vehicleSave,
} from './dossier-rules';
import { certRows, row } from './mine';
import { me, myVehicle, render, subHead } from './state';

/**
 * Shows the driver's vehicle and licence pages from one merged dossier and runs the dialogs that
 * edit it. profile feeds both the pages and the prefilled forms, so they start from the same
 * values. A save runs from editor, which checks the input, through saveVehicle or saveCert, which
 * split the values into account columns and extras, to saveDossier, which writes the account. The
 * app's own driver and vehicle records are touched only after that write succeeded, and the page
 * is redrawn last.
 */
const NF = () => window.NF;

/**
 * Each k is the key under which fillFrom looks up the value in the merged dossier; a key the
 * dossier lacks opens as a blank field. `plate` is also read by name in the format check of
 * vehicleEdit.
 */
export const VEH_FIELDS: readonly FormField[] = [
  { k: 'plate', label: '车牌号', required: true, col: 'full', placeholder: '如：沪A12345' },
  { k: 'type', label: '车型', required: true, type: 'select', options: VEH_TYPES },
  { k: 'len', label: '车长（米）', placeholder: '如：13' },
  { k: 'load', label: '核定载质量（吨）', placeholder: '如：32' },
  { k: 'brand', label: '品牌型号', placeholder: '如：某某重卡 X460' },
  { k: 'vin', label: '车架号 / VIN', placeholder: '17 位车辆识别代号' },
  { k: 'roadCertNo', label: '道路运输证号', placeholder: '车辆道路运输证编号' },
  { k: 'techLevel', label: '技术等级', type: 'select', options: TECH_LEVELS },
  { k: 'gpsVendor', label: 'GPS 终端', placeholder: '如：某某北斗车载终端' },
  { k: 'ownerName', label: '车辆所有人', placeholder: '行驶证登记的所有人' },
];

/**
 * The two dates are plain text inputs, which is why certEdit checks them with typedDateProblem.
 * That check reads idCard, licenseExpire and qualExpire by name, so renaming a key here means
 * renaming it there.
 */
export const CERT_FIELDS: readonly FormField[] = [
  { k: 'idCard', label: '身份证号', required: true, col: 'full', placeholder: '18 位身份证号' },
  { k: 'licenseNo', label: '驾驶证号', required: true, placeholder: '一般为身份证号' },
  { k: 'qualNo', label: '从业资格证号', placeholder: '道路运输从业人员资格证编号' },
  { k: 'licenseExpire', label: '驾驶证有效期至', placeholder: '如：2030-05-20' },
  { k: 'qualExpire', label: '资格证有效期至', placeholder: '如：2029-12-31' },
];

/**
 * The slot ids serve twice: they choose which slots are drawn and which documents are counted. The
 * two lists share no id, so a paper counts on one page only.
 */
const VEHICLE_SLOTS = ['vehicle_license', 'road_cert', 'vehicle_photo'];
const CERT_SLOTS = ['id_front', 'id_back', 'license', 'qual'];

/** The merged dossier, read afresh. */
export function profile() {
  const nf = NF();
  // The cloud row is passed only for a cloud account, while the local account, driver and vehicle
  // are passed in both cases. Which source wins for a field is settled in drvProfile.
  return drvProfile({
    row: isCloud() ? (nf.cloud.profile as unknown as Record<string, unknown>) : null,
    local: (nf.store.db as unknown as { account?: Record<string, unknown> }).account || null,
    driver: me(),
    vehicle: myVehicle(),
  });
}

/**
 * A value of 0 is kept and printed; only undefined, null and '' ask the driver to complete the
 * entry.
 */
const orFill = (v: unknown): string => (v === undefined || v === null || String(v) === '' ? '待完善' : String(v));
/**
 * Counts documents, not filled slots: two documents under one slot count as 2.
 */
const papersCount = (slots: readonly string[]) =>
  NF()
    .dossier.docs('driver')
    .filter((d) => slots.includes(String(d.slot || ''))).length;

/**
 * With no document uploaded the heading shows emptyRight, the accepted formats, in place of the
 * count. A local account gets the fixed note about browser storage, and cloudHint is ignored.
 */
function slotsSection(title: string, slots: readonly string[], emptyRight: string, cloudHint: string): Html {
  const n = papersCount(slots);
  const hint = isCloud() ? cloudHint : '当前为本机账号，资料保存在本机浏览器，不会上传。';
  return html`<section class="dv-sec"><h3 class="dv-sec-h">${title}<span class="dv-sec-r dv-muted">${
    n ? '已上传 ' + n + ' 份' : emptyRight
  }</span></h3><div class="doc-slots">${NF().dossier.slotsHtml('driver', slots)}</div><p class="hint dv-hint">${hint}</p></section>`;
}

const editButton = (id: string) => html`<button type="button" class="btn sm" id="${id}">编辑</button>`;

export function vehicleSub(): Html {
  const p = profile();
  // One flag drives both the admission row and the audit note, so the two can't disagree on
  // whether a plate is registered.
  const ready = plateRegistered(p.plate);
  const load = shownLoad(p.load);
  // A missing type still keeps the other parts: no type, len 13 and no load gives "待完善 · 13 米".
  const type = orFill(p.type) + (p.len ? ' · ' + p.len + ' 米' : '') + (load ? ' · ' + load + ' 吨' : '');
  return html`${subHead('车辆信息', editButton('btnEditVeh'))}<section class="dv-sec"><h3 class="dv-sec-h">车辆档案<span class="dv-sec-r">${auditTag()}</span></h3><div class="card dv-rows">${row(
    '车牌号',
    orFill(p.plate),
  )}${row('车型', type)}${row('品牌型号', orFill(p.brand))}${row('车架号 / VIN', orFill(p.vin))}${row(
    '道路运输证号',
    orFill(p.roadCertNo),
  )}${row('技术等级', p.techLevel || '未评定')}${row('GPS 终端', orFill(p.gpsVendor))}${row(
    '车辆所有人',
    orFill(p.ownerName),
  )}${row('准入状态', admitText(ready, '车辆信息已登记，可正常接单', '填写车牌后即可提交平台核验'))}</div></section>${slotsSection(
    '车辆证件与照片',
    VEHICLE_SLOTS,
    'JPG / PNG / PDF',
    '资料存放于云端对象存储共享区，平台运营端核验时可调阅原件；未登录者无法访问。',
  )}${auditNote(ready)}`;
}

export function certSub(): Html {
  const p = profile();
  // me() can come back empty in spite of the cast, so the lines below use d?. and guard certRows;
  // keep those guards when adding a row.
  const d = me() as Driver;
  // A phone stored as the dash placeholder counts as missing, so it is not sent through the mask.
  const phone = d?.phone && d.phone !== '—' ? NF().fmt.maskPhone(d.phone) : '待完善';
  const id = p.idCard ? maskIdCard(p.idCard) : html`<span class="dv-warn-t">待完善</span>`;
  const certs = d ? certRows(d) : [];
  return html`${subHead('实名与证件', editButton('btnEditCert'))}<section class="dv-sec"><h3 class="dv-sec-h">实名信息<span class="dv-sec-r">${auditTag()}</span></h3><div class="card dv-rows">${row(
    '姓名',
    d?.name || '—',
  )}${row('手机号', phone)}${row('身份证号', id)}${row('驾驶证号', orFill(p.licenseNo))}${row(
    '从业资格证号',
    orFill(p.qualNo),
  )}${row('驾驶证有效期', orFill(p.licenseExpire))}${row('资格证有效期', orFill(p.qualExpire))}</div>${auditNote(
    idCardOk(p.idCard),
  )}</section>${slotsSection(
    '证件资料',
    CERT_SLOTS,
    'JPG / PNG / PDF · ≤ 12MB',
    '资料存放于云端对象存储共享区，平台运营端核验时可调阅原件（10 分钟短期地址）；未登录者无法访问。',
  )}${
    certs.length
      ? html`<section class="dv-sec"><h3 class="dv-sec-h">平台已登记证件</h3><div class="card dv-rows">${certs}</div></section>`
      : ''
  }<div class="note info">证件到期前 40 天平台会推送提醒，逾期未更新将暂停接单；上传新证件后由平台审核，一般 2 小时内完成。</div>`;
}

/** Binds the two pages' "编辑" buttons. */
export function bindPapers(body: HTMLElement): void {
  // Each page carries only one of the two buttons, so a failed lookup is normal. Assigning onclick
  // replaces an earlier handler, so binding the same element twice does not open two dialogs.
  const veh = body.querySelector<HTMLElement>('#btnEditVeh');
  if (veh) veh.onclick = vehicleEdit;
  const cert = body.querySelector<HTMLElement>('#btnEditCert');
  if (cert) cert.onclick = certEdit;
}

/**
 * Copies each field before adding its value, which leaves the shared field constants free of one
 * driver's data.
 */
const fillFrom = (fields: readonly FormField[], values: Record<string, unknown>): FormField[] =>
  fields.map((f) => ({ ...f, value: values[f.k] ?? '' }));

/**
 * An editor dialog. `refusal` checks the format after the required fields (a warning, the
 * dialog stays); `save` answers whether the dialog may close.
 */
function editor(
  title: string,
  fields: readonly FormField[],
  hint: string,
  refusal: (v: Record<string, unknown>) => string | null,
  save: (v: Record<string, unknown>) => Promise<boolean>,
) {
  const ui = NF().ui;
  // Belongs to this one dialog and stays set while a save is pending, so a second click on the
  // save button cannot send the dossier twice.
  let busy = false;
  ui.modal({
    title,
    body: html`${ui.form(fillFrom(fields, profile() as unknown as Record<string, unknown>), { cols: 2 })}<p class="hint dv-hint">${hint}</p>`,
    footer: html`<button type="button" class="btn" data-close>取消</button><button type="button" class="btn primary" data-mact="save">保存</button>`,
    onAction(action, target, close, el) {
      if (action !== 'save' || busy) return;
      const values = ui.readForm(el);
      if (!ui.validate(values, fields)) return;
      // Runs only once the required fields have passed, so a refusal can concern itself with
      // format alone.
      const why = refusal(values);
      if (why) {
        NF().toast(why, 'warn');
        return;
      }
      busy = true;
      target.setAttribute('disabled', '');
      // A save that answers false only unlocks the button: the dialog stays open with what was
      // typed and can be sent again. On true the dialog closes before the page is redrawn.
      void save(values).then((ok) => {
        busy = false;
        target.removeAttribute('disabled');
        if (!ok) return;
        close();
        render();
      });
    },
  });
}

/**
 * Saves through the papers module, then mirrors into the app's records, audits and tells; a
 * failed save changes nothing else. False when the save failed.
 */
async function saveDossier(
  cols: AccountPatch,
  extra: Partial<AppUserExtra>,
  mirror: (d: Driver) => void,
  audit: [name: string, detail: string],
  lead: string,
): Promise<boolean> {
  const nf = NF();
  // Everything below waits for this result. Mirroring first would leave the app's records ahead of
  // the account whenever the save fails.
  const r = await nf.dossier.saveAccount(cols, extra);
  if (!r.ok) {
    nf.toast(r.msg || '保存失败，请稍后重试', 'err', 3600);
    return false;
  }
  // Read after the await, so the mirror works on the current driver record and not one fetched
  // before the request. Without a driver the mirror is skipped, yet the save still counts as done.
  const d = me();
  if (d) {
    mirror(d);
    // Not awaited: the dialog's answer depends on the account save alone.
    void nf.store.save();
  }
  nf.store.audit('driver', 'edit', audit[0], audit[1]);
  nf.toast(lead + (isCloud() ? '，已提交平台审核' : ''), 'ok');
  return true;
}

export function vehicleEdit(): void {
  editor(
    '车辆信息',
    VEH_FIELDS,
    '车牌号与车型须与行驶证一致，平台核验后生效；行驶证、道路运输证等请在下方「证件资料」中上传。',
    (v) => (plateOk(v.plate) ? null : '车牌号格式有误，如「沪A12345」'),
    saveVehicle,
  );
}

/** Saves the vehicle and mirrors it into the driver's vehicle record. */
export function saveVehicle(values: Record<string, unknown>): Promise<boolean> {
  const { vehicle, cols, extra } = vehicleSave(values, Date.now());
  // Runs inside saveDossier after the account write, so myVehicle is looked up at that moment. An
  // existing vehicle is updated under its own id and only a driver without one gets an insert,
  // which prevents a second record on every edit.
  const mirror = (d: Driver) => {
    const store = NF().store;
    const old = myVehicle();
    const next = mirroredVehicle(old, vehicle, d);
    if (old) store.update('vehicles', old.id, next as never);
    else store.insert('vehicles', next as never);
  };
  return saveDossier(cols, extra, mirror, ['更新车辆信息', vehicle.plate + ' · ' + vehicle.type], '车辆信息已保存');
}

export function certEdit(): void {
  editor(
    '编辑证件信息',
    CERT_FIELDS,
    '证件号码将与上传的证件照片比对，务必一致；照片请在「证件资料」中上传。',
    (v) =>
      idNumberProblem(v.idCard) ||
      typedDateProblem('驾驶证有效期', v.licenseExpire) ||
      typedDateProblem('资格证有效期', v.qualExpire),
    saveCert,
  );
}

/** Saves the licence data and mirrors it into the driver record. */
export function saveCert(values: Record<string, unknown>): Promise<boolean> {
  const { cols, extra } = certSave(values, Date.now());
  const mirror = (d: Driver) => {
    // Maps the account's column names onto the driver's fields, license_no becoming certNo. When
    // the form leaves qualNo empty, the number already in the driver record is kept.
    const patch: Partial<Driver> = { idCard: cols.id_card, certNo: cols.license_no, qualNo: extra.qualNo || d.qualNo };
    NF().store.update('drivers', d.id, patch as never);
  };
  // The audit entry gets the masked id number, so the full one does not end up in the log.
  return saveDossier(cols, extra, mirror, ['更新证件信息', maskIdCard(cols.id_card)], '证件信息已保存');
}
