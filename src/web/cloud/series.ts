// Numbers from the backend's series: in a signed-in session every printed number takes its n
// from here, so two devices or two accounts never print the same one.
import type { NFCloud } from '../types/cloud';
import type { NFCloudSeries } from '../types/cloud-money';
import { callsOf, fail } from './calls';

export const NO_NUMBER = '未取得编号';

export function createSeries(C: NFCloud): NFCloudSeries {
  const { rpc } = callsOf(C);
  return {
    async next(series, opts = {}) {
      const r = await rpc<{ n?: unknown }>('nf_next_no', {
        p_series: series,
        ...(opts.day ? { p_day: opts.day } : {}),
        ...(opts.count ? { p_count: opts.count } : {}),
      });
      if (r.error) return { data: null, error: r.error };
      const n = Number(r.data?.n);
      return Number.isSafeInteger(n) && n > 0 ? { data: n, error: null } : fail(NO_NUMBER, null);
    },
  };
}
