// Where a printed number's n comes from. In a signed-in session the backend's series hands it
// out, so numbers never repeat across devices and accounts; a local session keeps its own count
// (or random digits) as it always has. The caller shows nothing before its number is taken.
import { dayDigits, type SeriesName } from '../../common/numbers';

/** The start of a refusal to make a record whose number could not be taken. */
export const NUMBER_FAILED = '编号获取失败：';

export type Taken = { n: number; error?: undefined } | { n?: undefined; error: string };

/** n of the next number of a series (the first of `count`): the backend's in a cloud session, else `local()`. */
export async function takeN(
  series: SeriesName,
  local: () => number,
  opts: { day?: string; count?: number } = {},
): Promise<Taken> {
  const cloud = window.NF.cloud;
  let inCloud = false;
  try {
    inCloud = !!cloud?.isCloud?.() && !!cloud.series;
  } catch {
    inCloud = false;
  }
  if (!inCloud) return { n: local() };
  const r = await cloud.series.next(series, opts);
  if (r.error || !r.data) return { error: NUMBER_FAILED + cloud.errMsg(r.error) };
  return { n: r.data };
}

/** The session's waybill count plus one: n of a local session's next waybill. */
const localOrderN = () => window.NF.store.all('orders').length + 1;

/** n of the next `count` waybill numbers of the local day (and of an entered order's master number). */
export const takeOrderN = (now: number, count = 1): Promise<Taken> =>
  takeN('YD', localOrderN, { day: dayDigits(now), count });

/**
 * A number of a series as printed: `format(n)` with n from the backend in a cloud session, else
 * the local session's own number (`local()`, such as random digits).
 */
export async function takeNo(
  series: SeriesName,
  format: (n: number) => string,
  local: () => string,
): Promise<{ no: string; error?: undefined } | { no?: undefined; error: string }> {
  let made = '';
  const taken = await takeN(series, () => {
    made = local();
    return 0;
  });
  if (taken.error !== undefined) return { error: taken.error };
  return { no: made || format(taken.n) };
}
