// Copying a code to the clipboard. The asynchronous clipboard is tried first; where it is
// missing or refuses (no focus, no permission, an insecure page), a hidden text field and
// the copy command are tried; the toast then says what happened, and on failure shows the
// text so the user can write it down.

import { copyByField } from '../shared/clipboard';

interface ClipboardLike {
  writeText(text: string): Promise<void>;
}

export interface CopyEnv {
  clipboard?: ClipboardLike | null;
  doc: Document;
}

/** True once the text is on the clipboard by either way. */
export async function putOnClipboard(text: string, env: CopyEnv): Promise<boolean> {
  if (env.clipboard && typeof env.clipboard.writeText === 'function') {
    try {
      await env.clipboard.writeText(text);
      return true;
    } catch {
      // refused: try the copy command below
    }
  }
  return copyByField(text, env.doc);
}

/** Copies the text and tells the outcome in a toast. */
export async function copyText(text: unknown): Promise<boolean> {
  const t = text === null || text === undefined ? '' : String(text);
  const nav = typeof navigator === 'undefined' ? null : navigator;
  const ok = await putOnClipboard(t, { clipboard: nav?.clipboard ?? null, doc: document });
  if (ok) window.NF.toast('已复制：' + t, 'ok');
  else window.NF.toast('复制失败，请手动记录：' + t, 'warn');
  return ok;
}
