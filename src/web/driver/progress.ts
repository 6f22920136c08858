// Progress of a waybill on the driver's cards and on its execution page.
import { flowIndex, ORDER_FLOW } from '../data/waybill';

/** The five steps of a task card. */
export const CARD_STEPS = ['接单', '装货', '在途', '卸货', '签收'] as const;

/** The step line of the execution page, one per status from accepted to done. */
export const EXEC_STEPS = ['已接单', '装货完成', '在途运输', '卸货完成', '已签收', '已完成'] as const;
const EXEC_STATES = ['accepted', 'loading', 'transit', 'unloading', 'signed', 'done'];

/**
 * A card's progress: p is the status's place in the regular course divided by 7 (0 outside
 * it); the bar is max(4, 100·p) % wide, whole per cent, and the steps up to floor(4·p) are lit.
 */
export function cardProgress(status: string | null | undefined): { pct: number; lit: number } {
  const i = flowIndex(status);
  const p = i < 0 ? 0 : i / (ORDER_FLOW.length - 1);
  return { pct: Math.max(4, Math.round(100 * p)), lit: Math.floor(4 * p) };
}

/** The last lit label of the execution page's step line; -1 lights none (pending, offered, abnormal, void). */
export function execStep(status: string | null | undefined): number {
  return EXEC_STATES.indexOf(String(status));
}
