// The console's sheet exports opened in LibreOffice Calc: a shipper name written as a formula
// comes back as text in every sheet that carries it, never as the live link Calc would make
// of it, while amounts (a negative one too), quantities and the lone "-" stay as they are.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CalcCell, calcSheet, libreOffice } from './calc';
import { openConsole } from './console-views';
import { type Account, addWaybill, castServer, makeAccount } from './fixtures';

const soffice = await libreOffice();
if (!soffice) {
  const set = process.env.LIBREOFFICE_PATH;
  console.warn(
    (set ? `LIBREOFFICE_PATH (${set}) does not exist` : 'LibreOffice not found: no soffice on PATH') +
      ': the sheet export checks in LibreOffice Calc are skipped',
  );
}

const EVIL = '=HYPERLINK("http://evil.example/","查看回单")';

const server = castServer();
let platform: Account;
let no: string;
let dir = '';

beforeAll(async () => {
  if (!soffice) return;
  dir = mkdtempSync(join(tmpdir(), 'nf-sheets-'));
  platform = await makeAccount(server, 'platform');
  ({ no } = await addWaybill(server, platform, {
    shipper_name: EVIL,
    actual_fuel: 100,
    actual_etc: -20,
    actual_total: 80,
    actual_by: '平台运营',
    actual_at: new Date().toISOString(),
  }));
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

type Read = (sheet: CalcCell[][], key: string) => CalcCell | undefined;

/** The data cell below a column title (the sheets of the list hold the one waybill). */
const byColumn: Read = (sheet, title) => {
  for (let r = 0; r < sheet.length; r++) {
    const c = sheet[r].findIndex((cell) => cell.text === title);
    if (c >= 0) return sheet[r + 1]?.[c];
  }
  return undefined;
};

/** The value beside a field name (the ledger is one field a row). */
const byField: Read = (sheet, name) => sheet.find((row) => row[0]?.text === name)?.[1];

const listRow = (page: Page) => page.locator('.lp-area tbody tr', { hasText: no });
const today = (page: Page) => page.evaluate(() => (window as any).NF.fmt.date(Date.now()) as string);

interface SheetExport {
  what: string;
  /** Triggers the download on the console opened on the waybill list; answers the expected file name. */
  run: (page: Page) => Promise<string>;
  read: Read;
  /** Keys of cells that must come back as these numbers. */
  numbers: Record<string, number>;
  /** Key of a cell holding the lone "-" of an empty value, which must come back as it is. */
  dash: string;
}

const EXPORTS: SheetExport[] = [
  {
    what: 'the list export 导出',
    run: async (page) => {
      await page.locator('.lp .page-head').getByRole('button', { name: '导出', exact: true }).click();
      return '货源运单明细_' + (await today(page)) + '.xls';
    },
    read: byColumn,
    numbers: { 'ETC通行费(元)': -20, '实际运费(元)': 80, '重量(吨)': 30 },
    dash: '司机',
  },
  {
    what: 'the selection export 批量导出',
    run: async (page) => {
      await listRow(page).locator('input[type="checkbox"]').check();
      await page.locator('.lp-bulk').getByRole('button', { name: '批量导出' }).click();
      return '选中运单_' + (await today(page)) + '.xls';
    },
    read: byColumn,
    numbers: { '重量(吨)': 30, '运费(元)': 5800 },
    dash: '车牌',
  },
  {
    what: 'the drawer ledger 导出台账',
    run: async (page) => {
      await listRow(page).getByRole('button', { name: '详情', exact: true }).click();
      await page
        .locator('.drawer', { hasText: '运单详情 · ' + no })
        .getByRole('button', { name: '导出台账' })
        .click();
      return '运单台账_' + no + '.xls';
    },
    read: byField,
    numbers: { '实际运费-ETC通行费(元)': -20, '实际运费-油费(元)': 100, '重量(吨)': 30 },
    dash: '司机',
  },
  {
    // No console export writes a CSV with the shipper; the CSV writer gets the same cells
    // from the waybill as the console holds it.
    what: 'the CSV writer',
    run: async (page) => {
      await page.evaluate(() => {
        const NF = (window as any).NF;
        const o = NF.store.all('orders')[0];
        NF.exportFile.csv(
          '货源运单',
          ['运单号', '货主', 'ETC通行费(元)', '重量(吨)', '司机'],
          [[o.no, o.shipper, o.actual.etc, o.cargo.weight, o.driver || '-']],
        );
      });
      return '货源运单.csv';
    },
    read: byColumn,
    numbers: { 'ETC通行费(元)': -20, '重量(吨)': 30 },
    dash: '司机',
  },
];

describe.skipIf(!soffice)('sheet exports in LibreOffice Calc', () => {
  it.each(EXPORTS)('$what: the formula-like shipper is text, the amounts numbers', async (x) => {
    const page = await openConsole(server, platform, 'orders');
    await listRow(page).waitFor();
    const download = page.waitForEvent('download');
    const name = await x.run(page);
    const file = await download;
    expect(file.suggestedFilename()).toBe(name);
    const path = join(dir, name);
    await file.saveAs(path);
    await page.close();

    const sheet = await calcSheet(soffice!, path);
    expect(sheet.flat().filter((c) => c.formula !== undefined)).toEqual([]);
    const shipper = x.read(sheet, '货主');
    expect(shipper?.type).toBe('string');
    // Calc may show the guarding apostrophe; it never runs the text.
    expect([EVIL, "'" + EVIL]).toContain(shipper?.text);
    for (const [key, n] of Object.entries(x.numbers)) {
      expect({ key, ...x.read(sheet, key) }).toMatchObject({ key, type: 'float', value: n });
    }
    expect(x.read(sheet, '运单号')).toMatchObject({ type: 'string', text: no });
    expect(x.read(sheet, x.dash)).toMatchObject({ type: 'string', text: '-' });
  });
});
