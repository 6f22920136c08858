// Checks of what people type by hand where a wrong value would pass unnoticed: resident ID
// numbers (GB 11643: 17 digits and a check character) and dates written as text.

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const ID_FORMAT = /^\d{17}[\dX]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * Why an 18-character resident ID number is refused, or null when it stands: the form (17
 * digits, then a digit or X in either case) and the check character, which the weighted sum
 * of the first 17 digits fixes (mod 11). White space around it is ignored.
 */
export function idNumberProblem(id: unknown): string | null {
  const v = str(id).trim().toUpperCase();
  if (!ID_FORMAT.test(v)) return '身份证号应为 18 位（末位可为 X）';
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0);
  return ID_CHECK[sum % 11] === v[17] ? null : '身份证号校验位有误，请核对';
}

/** A year with a month and a day, written with "-", "/", "." or 年月日, or as eight digits. */
const DATE_LIKE = /^(\d{4})(?:[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?|(\d{2})(\d{2}))$/;

/** Whether the year, month and day name a day the calendar has. */
function realDay(y: number, mo: number, d: number): boolean {
  if (mo < 1 || mo > 12 || d < 1) return false;
  const day = new Date(0);
  day.setUTCFullYear(y, mo - 1, d);
  return day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/**
 * Why a date typed as text is refused, or null. A text that begins with a four-digit year is
 * taken for a date and must name a day the calendar has (2026-02-30 does not); empty text and
 * words such as "长期" are left as typed. `name` is the field as the message names it.
 */
export function typedDateProblem(name: string, text: unknown): string | null {
  const v = str(text).trim();
  if (!/^\d{4}/.test(v)) return null;
  const m = DATE_LIKE.exec(v);
  const ok = !!m && realDay(Number(m[1]), Number(m[2] ?? m[4]), Number(m[3] ?? m[5]));
  return ok ? null : `${name}「${v}」不是有效日期，请核对`;
}
