import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudMsg, routeKey } from '../../../src/web/views.ent/common';

type Toast = [string, string | undefined, number | undefined];
let toasts: Toast[];

beforeEach(() => {
  toasts = [];
  (globalThis as unknown as { window: unknown }).window = {
    NF: { toast: (m: string, k?: string, ms?: number) => toasts.push([m, k, ms]) },
  };
});
afterEach(() => {
  // Removed again so that code run later doesn't take the leftover object for a real browser
  // window.
  delete (globalThis as unknown as { window?: unknown }).window;
});

describe('cloudMsg', () => {
  const long = '拒'.repeat(80);
  // Each call is a function, so the rejected promise comes into being inside its own test and not
  // while the table is built, where nothing would handle it.
  it.each([
    [
      'success with a text',
      () => Promise.resolve({ data: 1, error: null }),
      '已保存',
      true,
      [['已保存', 'ok', undefined]],
    ],
    ['success without a text', () => Promise.resolve({ data: 1, error: null }), '', true, []],
    [
      'an error result, cut to 70 characters',
      () => Promise.resolve({ data: null, error: { message: long } }),
      '已保存',
      false,
      [['云端同步失败：' + '拒'.repeat(70), 'err', 4200]],
    ],
    [
      'an error without a message',
      () => Promise.resolve({ data: null, error: { code: 'X' } }),
      '',
      false,
      [['云端同步失败：{"code":"X"}', 'err', 4200]],
    ],
    [
      'a rejected call',
      () => Promise.reject(new Error('boom')),
      '已保存',
      false,
      [['云端同步失败，请稍后重试', 'err', 4200]],
    ],
  ])('%s', async (_case, call, okText, result, shown) => {
    expect(await cloudMsg(call as never, okText)).toBe(result);
    // An error result shows its message, or its JSON when there is none, while a rejection shows a
    // general text and hides "boom". Success without a text shows nothing.
    expect(toasts).toEqual(shown);
  });

  it('reports a call that throws before it returns a promise', async () => {
    expect(
      await cloudMsg(() => {
        // Thrown before a promise exists, so a catch attached to the returned promise alone would
        // miss it.
        throw new Error('sync');
      }),
    ).toBe(false);
    expect(toasts).toEqual([['云端同步失败，请稍后重试', 'err', 4200]]);
  });
});

it.each([
  ['#/entorders', 'entorders'],
  ['#/entdrv/x', 'entdrv'],
  ['#/', ''],
  ['', ''],
])('route key of %s is %s', (hash, key) => {
  // Only the first segment after "#/" counts, and an empty hash gives an empty key rather than
  // undefined.
  expect(routeKey(hash)).toBe(key);
});
