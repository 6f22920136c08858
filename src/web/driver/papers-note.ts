// The home page's papers reminder: certificates that expire within 40 days or are not valid.
import type { DriverCert } from '../types/carrier';

const DAY = 86_400_000;
export const WARN_DAYS = 40;

export interface CertAlert {
  type: string;
  /** "expired", or the days left; a certificate without an expiry date is listed by its state. */
  state: 'expired' | 'days' | 'status';
  days: number;
  status: string;
}

const hasExpiry = (c: Pick<DriverCert, 'expire'>) => typeof c.expire === 'number' && c.expire > 0;

/** The certificates the reminder lists, in their order. */
export function certAlerts(
  certs: readonly Partial<DriverCert>[] | null | undefined,
  now: number = Date.now(),
): CertAlert[] {
  const out: CertAlert[] = [];
  for (const c of certs || []) {
    const status = String(c.status || '');
    const dated = hasExpiry(c as DriverCert);
    const left = dated ? Number(c.expire) - now : Number.POSITIVE_INFINITY;
    if (!(left < WARN_DAYS * DAY) && status === 'valid') continue;
    const type = String(c.type || '证件');
    if (status === 'expired') out.push({ type, state: 'expired', days: 0, status });
    else if (dated) out.push({ type, state: 'days', days: Math.max(0, Math.round(left / DAY)), status });
    else out.push({ type, state: 'status', days: 0, status });
  }
  return out;
}

/**
 * The reminder's text after its lead, or '' when nothing is due. `statusLabel` names the
 * state of a certificate that has no expiry date (the certificate dictionary's label).
 */
export function papersNoteText(alerts: readonly CertAlert[], statusLabel: (status: string) => string): string {
  if (!alerts.length) return '';
  const items = alerts.map((a) =>
    a.state === 'expired'
      ? a.type + '（已过期）'
      : a.state === 'days'
        ? a.type + '（' + a.days + ' 天后到期）'
        : a.type + '（' + statusLabel(a.status) + '）',
  );
  return items.join('、') + '。逾期将无法接单，请尽快办理年审。';
}
