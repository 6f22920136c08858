// Photos kept with a report (node reports, check-ins, abnormal reports): the storage paths of
// the files the uploader put into the account's storage area. Each opening asks the backend
// for a fresh signed address, so a photo opens on any device after a reload, for whoever
// may read it (the platform, the driver's company).
import { type Html, html, raw } from './html';

/** The storage paths among uploaded files (those a cloud session stored), at most `max`. */
export const photoPaths = (files: readonly { path?: string }[], max = 12): string[] =>
  files
    .map((f) => String(f?.path || ''))
    .filter(Boolean)
    .slice(0, max);

/**
 * The photo marks of a report: one button per stored photo (opening it), or, for photos kept
 * only as a count (older reports, a local session), a picture of the count.
 */
export function photoMarks(count: number, paths: readonly string[] | undefined, cls = 'od-cams'): Html {
  const NF = window.NF;
  const stored = (paths || []).filter(Boolean);
  if (stored.length) {
    return html`<span class="${cls}">${stored.map(
      (p, i) =>
        html`<button type="button" class="btn sm ghost photo-open" data-photo="${p}" aria-label="查看照片 ${i + 1}" title="查看照片 ${i + 1}">${raw(
          NF.ic('cam', 14),
        )}</button>`,
    )}</span>`;
  }
  const n = Math.max(0, Math.floor(Number(count) || 0));
  if (!n) return html`-`;
  return html`<span class="${cls}" role="img" aria-label="${n} 张照片">${Array.from({ length: Math.min(n, 12) }, () =>
    raw(NF.ic('cam', 14)),
  )}</span>`;
}

/** Opens a stored photo through a fresh signed address. */
export async function openPhoto(path: string): Promise<void> {
  const NF = window.NF;
  const url = path ? await NF.cloud?.signedUrl?.(path) : '';
  if (!url) {
    NF.toast('无法打开该照片，请稍后重试', 'err');
    return;
  }
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    NF.toast('无法打开该照片，请稍后重试', 'err');
  }
}

/** Makes the photo buttons under `root` open their photo (one listener, repaints included). */
export function bindPhotos(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-photo]');
    if (!b || !root.contains(b)) return;
    e.preventDefault();
    e.stopPropagation();
    void openPhoto(b.dataset.photo || '');
  });
}
