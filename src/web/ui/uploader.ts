// The uploader: photos and documents (node photos, certificates, ticket evidence, abnormal
// reports) into the store's file records. In a cloud session each file is also stored in the
// account's storage area and its path kept on the record; without one the files stay in this
// browser, and the uploader says so instead of claiming object storage.
import { type Html, html } from '../shared/html';
import type { FileRecord } from '../types/store';
import type { UploaderOptions } from '../types/ui';
import { build, icon } from './dom';

export const DEFAULT_ACCEPT = 'image/*,.pdf,.doc,.docx,.xls,.xlsx';
export const CLOUD_HINT = '文件将存入云端对象存储（运单凭证保存 ≥ 3 年）';
export const LOCAL_HINT = '当前未连接云端：文件仅保存在本机浏览器，换设备或清理浏览器数据后将无法查看';

function cloudSession(): boolean {
  const c = window.NF.cloud;
  return !!c && typeof c.isCloud === 'function' && c.isCloud() && typeof c.putObject === 'function';
}

function tile(rec: FileRecord): Html {
  const name = rec.name || '未命名文件';
  if (/^image\//.test(rec.type || '') && rec.url)
    return html`<div class="up-tile" title="${name}"><img src="${rec.url}" alt="${name}"></div>`;
  return html`<div class="up-tile file" title="${name}">${icon('file', 20)}<span class="up-nm">${name}</span></div>`;
}

/** Keeps a copy of the file in the account's storage area; the error text when that fails. */
async function toCloud(rec: FileRecord, file: File, kind: string): Promise<string> {
  const rel = 'files/' + kind + '/' + rec.id + '-' + window.NF.cloud.safeName(rec.name);
  const r = await window.NF.cloud.putObject(rel, file, {
    contentType: file.type || 'application/octet-stream',
    metadata: { purpose: kind + '-file', record: rec.id },
  });
  if (r.error || !r.data) return window.NF.cloud.errMsg(r.error);
  rec.path = r.data.path;
  return '';
}

export function uploader(host: HTMLElement, o: UploaderOptions = {}): FileRecord[] {
  const files: FileRecord[] = [];
  if (!host) return files;
  const label = o.label || '照片/凭证';
  const cloud = cloudSession();
  const hint =
    o.hint !== undefined && o.hint !== null && o.hint !== ''
      ? html`<div class="hint">${o.hint}</div>${cloud ? '' : html`<div class="hint up-local">${LOCAL_HINT}</div>`}`
      : html`<div class="hint${cloud ? '' : ' up-local'}">${cloud ? CLOUD_HINT : LOCAL_HINT}</div>`;
  host.innerHTML = html`<div class="uploader"><div class="up-thumbs" data-thumbs></div><button type="button" class="btn sm up-btn">${icon(
    'upload',
    14,
  )}<span>上传${label}</span></button><input type="file" class="up-file" hidden multiple accept="${
    o.accept || DEFAULT_ACCEPT
  }" aria-label="上传${label}"><div class="hint">支持 JPG/PNG/PDF，单个 ≤ 12MB</div>${hint}</div>`;
  const input = host.querySelector<HTMLInputElement>('.up-file')!;
  const thumbs = host.querySelector<HTMLElement>('[data-thumbs]')!;
  host.querySelector('.up-btn')!.addEventListener('click', () => input.click());
  const meta = o.meta && typeof o.meta === 'object' ? o.meta : undefined;
  const kind = meta && typeof meta.kind === 'string' && meta.kind ? meta.kind : 'misc';

  input.addEventListener('change', async () => {
    const chosen = [...(input.files || [])];
    // Cleared at once, so that the same file can be chosen again.
    input.value = '';
    if (!chosen.length) return;
    const inCloud = cloudSession();
    for (const file of chosen) {
      window.NF.toast('正在上传 ' + file.name + ' …', 'info', 1200);
      const rec = await window.NF.store.upload(file, meta);
      if (inCloud) {
        const failed = await toCloud(rec, file, kind);
        if (failed) window.NF.toast('上传失败：' + failed + '（' + rec.name + '）', 'err');
      }
      files.push(rec);
      thumbs.appendChild(build(tile(rec)));
    }
    const n = files.length;
    const local = files.filter((f) => !f.path).length;
    if (!inCloud) window.NF.toast('上传成功 ' + n + ' 个文件，已保存在本机浏览器（未连接云端）', 'ok');
    else if (!local) window.NF.toast('上传成功 ' + n + ' 个文件，已写入对象存储', 'ok');
    else window.NF.toast('已上传 ' + n + ' 个文件，其中 ' + local + ' 个未能写入对象存储', 'warn');
    o.onDone?.(files);
  });
  return files;
}
