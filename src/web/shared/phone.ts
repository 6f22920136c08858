// Mainland mobile numbers as people type them. The sign-in screen and the console's account
// dialog read a typed number the same way, so one number is one account wherever it is typed.

/** A mainland mobile number: "1", a digit from 3 to 9, nine more digits. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;

/**
 * The 11 digits of a mainland mobile number written with blanks, hyphens or a country code
 * ("+86", "0086" or "86" in front), or the empty text when it is not one.
 */
export function normPhone(text: unknown): string {
  let d = String(text ?? '').replace(/\D/g, '');
  if (d.startsWith('0086')) d = d.slice(4);
  else if (d.startsWith('86') && d.length === 13) d = d.slice(2);
  return MOBILE_RE.test(d) ? d : '';
}
