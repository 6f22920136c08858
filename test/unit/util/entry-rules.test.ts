/*
 * Checks which resident ID numbers and hand-typed dates are refused and with what message; null
 * means the entry is accepted.
 */
import { describe, expect, it } from 'vitest';
import { idNumberProblem, typedDateProblem } from '../../../src/web/shared/entry-rules';

const FORMAT = '身份证号应为 18 位（末位可为 X）';
const CHECK = '身份证号校验位有误，请核对';

describe('resident ID numbers', () => {
  // Form is judged before the check character: a wrong length or a stray letter gives FORMAT, and
  // only a well-formed number can give CHECK. In the first row the weighted digit sum is 167,
  // which leaves 2 modulo 11 and calls for X.
  it.each([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    [' 440300199003071234 ', null],
    ['320102198511204566', null],
    ['510107197001010019', null],
    ['110105194912310021', CHECK],
    ['440300199003071235', CHECK],
    ['32010219851120456X', CHECK],
    ['51010719700101001X', CHECK],
    ['11010519491231002', FORMAT],
    ['1101051949123100200', FORMAT],
    ['11010519491231002Y', FORMAT],
    ['X10105194912310021', FORMAT],
    ['', FORMAT],
    [null, FORMAT],
  ])('%s', (id, problem) => {
    expect(idNumberProblem(id)).toBe(problem);
  });
});

describe('dates typed by hand', () => {
  const bad = (v: string) => `驾驶证有效期「${v}」不是有效日期，请核对`;
  // An empty field and 长期 pass because they hold no date to be wrong, but 长期 after a date is
  // refused. 2100 is no leap year, being divisible by 100 and not by 400.
  it.each([
    ['2030-05-20', null],
    [' 2028-02-29 ', null],
    ['2030/5/20', null],
    ['2030.05.20', null],
    ['2030年5月20日', null],
    ['20300520', null],
    ['', null],
    ['长期', null],
    ['2026-02-30', bad('2026-02-30')],
    ['2027-02-29', bad('2027-02-29')],
    ['2100-02-29', bad('2100-02-29')],
    ['2030-13-01', bad('2030-13-01')],
    ['2030-04-31', bad('2030-04-31')],
    ['2030-00-10', bad('2030-00-10')],
    ['2030-05-00', bad('2030-05-00')],
    ['20301301', bad('20301301')],
    ['2030-05', bad('2030-05')],
    ['2030-05-20 长期', bad('2030-05-20 长期')],
  ])('%s', (text, problem) => {
    expect(typedDateProblem('驾驶证有效期', text)).toBe(problem);
  });
});
