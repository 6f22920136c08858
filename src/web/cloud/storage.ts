// Files in the signed-in account's own storage area of the backend. Papers, signature images
// and the kit's uploader put their files there; reading them back goes through signed
// addresses (`signedUrl`).
import type { CloudError, CloudResult } from '../types/cloud';
import type { NFCloudStorage, StoreObjectOptions } from '../types/cloud-storage';
import { isNetErr, netErr } from './client';
import type { SdkClient } from './sdk';

// Characters no storage name keeps: path separators, wildcards, quotes and every blank.
const UNSAFE = /[\\/:*?"<>|\s\u3000]+/gu;

export function safeName(name: string): string {
  const folded = String(name || 'file').replace(UNSAFE, '_');
  const pieces = folded.split('.');
  let ext = '';
  if (pieces.length > 1) ext = '.' + pieces.pop()!.slice(0, 8).toLowerCase();
  const stem = pieces.join('_').slice(0, 48) || 'file';
  return stem + ext;
}

async function putObject(
  relative: string,
  file: Blob,
  options: StoreObjectOptions = {},
): Promise<CloudResult<{ path: string } | null>> {
  const c = window.NF.cloud?.client as SdkClient | null | undefined;
  if (!c) return { data: null, error: { message: '云端未就绪' } };
  if (!(file instanceof Blob)) return { data: null, error: { message: '未选择文件' } };
  const path = c.storage.sharedPath(relative);
  if (!path) return { data: null, error: { message: '未登录云端账号' } };
  try {
    const r = await c.storage.upload(path, file, {
      contentType: options.contentType || file.type || 'application/octet-stream',
      upsert: !!options.upsert,
      ...(options.metadata ? { metadata: options.metadata } : {}),
    });
    if (!r || r.error) return { data: null, error: (r?.error as unknown as CloudError) || { message: '上传失败' } };
    return { data: { path: r.data?.path || path }, error: null };
  } catch (e) {
    return { data: null, error: isNetErr(e) ? netErr(e) : (e as CloudError) };
  }
}

export const storageMembers: NFCloudStorage = { putObject, safeName };
