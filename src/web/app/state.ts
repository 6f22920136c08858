// What the console's shell keeps while the page lives, and the lookups its parts share.
import { menuAllowed } from './menu';

export const shell = {
  /** The key of the view last rendered; the menu re-marks it after a badge refresh. */
  cur: '',
  /** True once start-up has settled the session; routes render only from then on. */
  ready: false,
};

/** An element of the page skeleton; null when a screen took the page over. */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** The menu of the session as it is now. */
export const sessionMenu = () => menuAllowed(window.NF.session);

/** The message of a failure as plain text. */
export function failureText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Whether the viewport is narrow enough for the slid-in menu. */
export const narrow = (): boolean => window.matchMedia?.('(max-width: 860px)').matches ?? window.innerWidth <= 860;
