// The map parts reach the kit's modal dialog through the page's `NF.ui` at the moment they
// open one, so the map module (loaded also on the BI screen, which has no kit) works without
// it and falls back to the platform's own prompt.
import type { NFUi } from '../types/ui';

export type KitModal = NFUi['modal'];

/** The kit's modal dialog, or null on a page without the kit. */
export function kitModal(): KitModal | null {
  const ui = (window.NF as { ui?: Partial<NFUi> }).ui;
  return ui && typeof ui.modal === 'function' ? ui.modal : null;
}
