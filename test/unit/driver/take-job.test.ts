// A driver's claim of an open waybill: in a cloud session the backend decides first, and a
// refusal there leaves the waybill untouched; a refused claim never reaches the backend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_FIELDS, setShell } from '../../../src/web/driver/state';
import { takeJob } from '../../../src/web/driver/wallet';
import type { MobileShell } from '../../../src/web/shared/mobile-shell';

const st: Record<string, unknown> = { tab: 'home', sub: '', ...INITIAL_FIELDS };
/**
 * The mock also writes the sub page into st, as a navigation would, so a page change shows up in
 * the shared state.
 */
const go = vi.fn((key: string) => {
  st.sub = key;
});
setShell({ st, render: () => {}, go } as unknown as MobileShell);

const driver = { id: 'cd-u1', name: '王五', phone: '13800000001', certStatus: 'valid', blacklist: false };
const vehicle = { id: 'cv-cd-u1', ownerId: 'cd-u1', plate: '沪A12345', type: '厢式货车' };
let order: Record<string, unknown>;
let toasts: string[];
let updates: unknown[];
let claim: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // The shell holds a reference to st, so its fields are reset in place. Assigning a new object
  // would leave the shell with the old one.
  Object.assign(st, { tab: 'home', sub: '', online: true, curOrder: '' });
  order = { id: 'oc9', no: 'YD20270101000009', cloudId: '9', status: 'pending', driverId: '', cargo: { special: [] } };
  toasts = [];
  updates = [];
  // The default backend answer is a refusal; a test that needs success overrides it for one call.
  claim = vi.fn(async () => ({ data: [], error: { message: '运单已被接走' } }));
  (globalThis as any).window = {
    NF: {
      session: { user: { driverId: 'cd-u1' } },
      cloud: { mode: 'cloud', client: {}, profile: { extra: {} }, orders: { claim }, errMsg: (e: any) => e.message },
      dossier: { isCloud: () => true },
      store: {
        // The order is looked up at call time, so a test may still change its fields after this
        // setup.
        byId: (t: string, id: string) =>
          t === 'drivers' && id === driver.id ? driver : t === 'orders' && id === order.id ? order : undefined,
        all: (t: string) => (t === 'vehicles' ? [vehicle] : []),
        // Updates are recorded and not applied, which lets a test assert that there was no write
        // at all.
        update: (t: string, id: string, patch: unknown) => updates.push([t, id, patch]),
        audit: () => {},
      },
      toast: (m: string) => toasts.push(m),
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('takeJob', () => {
  it('a backend refusal ends with its message and no change', async () => {
    expect(await takeJob('oc9')).toBe(false);
    // The backend is asked with the cloudId '9', not with the local id 'oc9' by which takeJob was
    // called.
    expect(claim).toHaveBeenCalledWith('9', {
      driver_name: '王五',
      driver_phone: '13800000001',
      vehicle_no: '沪A12345',
    });
    expect(toasts).toEqual(['正在提交接单…', '接单失败：运单已被接走']);
    // The local store is written after the backend agrees, so a refusal leaves nothing to roll
    // back.
    expect(updates).toEqual([]);
  });

  it('an accepted claim takes the waybill and opens its execution page 600 ms later', async () => {
    claim.mockResolvedValueOnce({ data: { id: '9' }, error: null });
    expect(await takeJob('oc9')).toBe(true);
    expect(updates).toEqual([
      [
        'orders',
        'oc9',
        expect.objectContaining({ status: 'accepted', driverId: 'cd-u1', vehicleId: 'cv-cd-u1', plate: '沪A12345' }),
      ],
    ]);
    expect(toasts.at(-1)).toBe('接单成功！运单 YD20270101000009 已加入我的运单');
    // The tab and the current waybill change at once, but sub is still empty; the execution page
    // opens when the timer fires. Fake timers make that delay testable without waiting.
    expect(st).toMatchObject({ tab: 'tasks', curOrder: 'oc9', sub: '' });
    vi.advanceTimersByTime(600);
    expect(go).toHaveBeenCalledWith('exec');
  });

  it('a refused claim never asks the backend', async () => {
    // A dispatched waybill fails the local check. That check comes before the submitting message,
    // so the refusal is the one toast.
    order.dispatchMemberId = 'M-1';
    expect(await takeJob('oc9')).toBe(false);
    expect(claim).not.toHaveBeenCalled();
    expect(toasts).toEqual(['该运单不可接单（可能已被其他企业接走或已派车）']);
  });
});
