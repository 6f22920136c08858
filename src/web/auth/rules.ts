// The sign-in screen's judgements of what the user typed, and where a signed-in role lands.

// Typed mobile numbers are read by one shared rule, the same in the console's account dialog.
export { MOBILE_RE, normPhone } from '../shared/phone';

/** No blanks, one "@" with something before it, and after it a point with text on both sides. */
export function isEmail(text: unknown): boolean {
  const t = String(text ?? '').trim();
  if (!t || /\s/.test(t)) return false;
  const parts = t.split('@');
  if (parts.length !== 2 || !parts[0]) return false;
  const domain = parts[1];
  // Some point of the domain must have text on both sides.
  return [...domain].some((c, i) => c === '.' && i > 0 && i < domain.length - 1);
}

/** The first 3 of the 11 digits, "****", the last 4. */
export function maskNumber(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone;
}

/** The page an address names: the last segment of its path in lower case, the root being `index`. */
export function currentPage(pathname: string): string {
  const last = pathname.split('/').pop() || '';
  const name = last.replace(/\.html$/i, '').toLowerCase();
  return name || 'index';
}

/** The landing page of a signed-in role, seen from the page `here`. */
export function targetFor(role: string | null | undefined, here: string = currentPage(location.pathname)): string {
  switch (role) {
    case 'driver':
      return 'driver';
    case 'logistics':
    case 'operator':
      return here === 'console' ? 'console' : 'logistics';
    case 'shipper':
      return 'enterprise';
    case 'platform':
      return here === 'ops' ? 'ops' : 'console';
    default:
      return 'console';
  }
}
