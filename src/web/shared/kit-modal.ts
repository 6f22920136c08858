// The map parts reach the kit's modal dialog through the page's `NF.ui` at the moment they
// open one, so the map module (loaded also on the BI screen, which has no kit) works without
// it and falls back to the platform's own prompt.
import type { Html } from './html';

export interface KitModalOptions {
  title?: string;
  size?: string;
  body?: Html | string;
  footer?: Html | string | null;
  onMount?: (el: HTMLElement, close: () => void) => void;
  onAction?: (action: string, target: HTMLElement, close: () => void, el: HTMLElement) => void;
  onClose?: () => void;
}

export interface KitModalHandle {
  el: HTMLElement;
  close: () => void;
  body: HTMLElement;
  footer?: HTMLElement | null;
}

export type KitModal = (o: KitModalOptions) => KitModalHandle;

/** The kit's modal dialog, or null on a page without the kit. */
export function kitModal(): KitModal | null {
  const ui = (window.NF as unknown as { ui?: { modal?: unknown } }).ui;
  return ui && typeof ui.modal === 'function' ? (ui.modal as KitModal) : null;
}
