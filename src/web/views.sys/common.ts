// Small pieces the administration dialogs share.
import { type Html, html } from '../shared/html';

/** A dialog footer: "取消" (action `cancel`) and the primary button `label` (action `ok`). */
export const cancelOk = (label: string): Html =>
  html`<button type="button" class="btn ghost" data-mact="cancel">取消</button><button type="button" class="btn primary" data-mact="ok">${label}</button>`;
