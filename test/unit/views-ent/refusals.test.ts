/*
 * Runs the three driver actions under a stubbed `window.NF` whose signed-in member is a logistics
 * operator, and checks that each one ends in a single warn toast. The stub records every toast
 * with its kind and counts each modal or confirm opened, so a count of 0 shows that the refusal
 * came before any dialog.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { addDriver, review, toggle } from '../../../src/web/views.ent/entdrv';

// An operator's session: every driver action refuses with its own warning, before any dialog.
let toasts: [string, string | undefined][];
let dialogs: number;

beforeEach(() => {
  toasts = [];
  dialogs = 0;
  const member = { id: 'M-op', type: 'LOGISTICS_OPERATOR', belongMemberId: 'M-co' };
  (globalThis as unknown as { window: unknown }).window = {
    NF: {
      toast: (m: string, k?: string) => toasts.push([m, k]),
      member: {
        me: () => member,
        companyId: () => 'M-co',
        isCompany: (m: { type?: string }) => m?.type === 'LOGISTICS_COMPANY',
      },
      cloud: { isCloud: () => true },
      ui: {
        modal: () => dialogs++,
        // Answers yes, so an action that got past its refusal would carry on instead of stopping
        // quietly here.
        confirm: async () => {
          dialogs++;
          return true;
        },
      },
    },
  };
});
afterEach(() => {
  delete (globalThis as unknown as { window?: unknown }).window;
});

const d = { id: 'cd-1', name: '赵', bindStatus: 'pending' };

it.each([
  ['adding', () => addDriver(), '操作员账号无司机添加权限，请联系企业管理员'],
  ['reviewing', () => review(d, 'approved'), '操作员账号无司机审核权限，请联系企业管理员'],
  ['switching off', () => toggle(d, true), '操作员账号无司机启停权限，请联系企业管理员'],
])('an operator %s a driver is refused', async (_case, act, text) => {
  await act();
  expect(toasts).toEqual([[text, 'warn']]);
  expect(dialogs).toBe(0);
});
