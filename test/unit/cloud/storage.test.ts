// The storage name a file gets in the account's storage area.
import { describe, expect, it } from 'vitest';
import { safeName } from '../../../src/web/cloud/storage';

// The extension follows the last dot, lower-cased and cut to eight characters. The base is cut to
// 48, and 'file' replaces an empty one, so '.bashrc' gives 'file.bashrc'.
describe('safeName', () => {
  it.each([
    ['回单 照片.PNG', '回单_照片.png'],
    ['a  b\t\u3000c.pdf', 'a_b_c.pdf'],
    ['../../etc/passwd', '____._etc_pas'],
    ['C:\\x\\<y>|"z"?*.docx', 'C_x_y_z_.docx'],
    ['report.final.v2.xlsx', 'report_final_v2.xlsx'],
    ['', 'file'],
    ['.bashrc', 'file.bashrc'],
    ['noext', 'noext'],
    ['x'.repeat(60) + '.JPEG2000XL', 'x'.repeat(48) + '.jpeg2000'],
  ])('%j → %j', (name, expected) => {
    expect(safeName(name)).toBe(expected);
  });
});
