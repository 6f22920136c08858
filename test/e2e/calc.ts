// Opens a downloaded sheet in LibreOffice Calc, headless, and reads its cells back as Calc
// holds them: converted to a flat OpenDocument sheet, each cell tells its value type, its
// shown text and whether it is a formula.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The soffice executable: LIBREOFFICE_PATH (the test script sets it), else one on PATH. */
export async function libreOffice(): Promise<string | null> {
  const { findLibreOffice } = (await import('../../scripts/libreoffice.mjs' as string)) as {
    findLibreOffice: () => string | null;
  };
  return findLibreOffice();
}

export interface CalcCell {
  /** Calc's value type: "string", "float", "date", … ('' for an empty cell). */
  type: string;
  /** The text the cell shows. */
  text: string;
  /** The number of a float cell. */
  value?: number;
  /** The cell's formula when Calc made it one. */
  formula?: string;
}

const ENTITIES: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" };
const decode = (s: string) =>
  s.replace(/&(#x[\da-f]+|#\d+|\w+);/gi, (m, e: string) =>
    e[0] === '#'
      ? String.fromCodePoint(e[1].toLowerCase() === 'x' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1)))
      : (ENTITIES[e] ?? m),
  );
const attr = (attrs: string, name: string) => {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(attrs);
  return m ? decode(m[1]) : undefined;
};
const paragraphText = (xml: string) =>
  decode(
    xml
      .replace(/<text:s(?:\s+text:c="(\d+)")?\s*\/>/g, (_m, n) => ' '.repeat(Number(n || 1)))
      .replace(/<text:tab\s*\/>/g, '\t')
      .replace(/<text:line-break\s*\/>/g, '\n')
      .replace(/<[^>]+>/g, ''),
  );

/** The rows of the first sheet of the flat OpenDocument text. */
export function parseFlatSheet(fods: string): CalcCell[][] {
  const table = /<table:table\s[\s\S]*?<\/table:table>/.exec(fods)?.[0] ?? '';
  const rows: CalcCell[][] = [];
  for (const [, rowAttrs, rowXml = ''] of table.matchAll(
    /<table:table-row([^>]*?)(?:\/>|>([\s\S]*?)<\/table:table-row>)/g,
  )) {
    const cells: CalcCell[] = [];
    for (const [, cellAttrs, inner = ''] of rowXml.matchAll(
      /<table:(?:covered-)?table-cell([^>]*?)(?:\/>|>([\s\S]*?)<\/table:(?:covered-)?table-cell>)/g,
    )) {
      const type = attr(cellAttrs, 'office:value-type') ?? '';
      const value = attr(cellAttrs, 'office:value');
      const formula = attr(cellAttrs, 'table:formula');
      const text = [...inner.matchAll(/<text:p[^>]*?(?:\/>|>([\s\S]*?)<\/text:p>)/g)]
        .map(([, p = '']) => paragraphText(p))
        .join('\n');
      const cell: CalcCell = { type, text };
      if (value !== undefined) cell.value = Number(value);
      if (formula !== undefined) cell.formula = formula;
      const repeat = Number(attr(cellAttrs, 'table:number-columns-repeated') || 1);
      // A long run of repeats is the empty rest of the row.
      for (let i = 0; i < Math.min(repeat, 64); i++) cells.push(cell);
    }
    const repeat = Number(attr(rowAttrs, 'table:number-rows-repeated') || 1);
    for (let i = 0; i < Math.min(repeat, 64); i++) rows.push(cells);
  }
  return rows;
}

/**
 * The cells of a downloaded file as Calc reads it: the .xls page through Calc's own type
 * detection (its HTML import, as opening the file would), a CSV as UTF-8 with commas.
 */
export async function calcSheet(soffice: string, file: string): Promise<CalcCell[][]> {
  const out = mkdtempSync(join(tmpdir(), 'nf-calc-'));
  const args = [
    '--headless',
    '--norestore',
    // A profile of its own, so that no running LibreOffice or earlier run takes the conversion over.
    `-env:UserInstallation=file://${join(out, 'profile')}`,
    ...(extname(file) === '.csv' ? ['--infilter=CSV:44,34,76,1'] : []),
    '--convert-to',
    'fods',
    '--outdir',
    out,
    file,
  ];
  try {
    await run(soffice, args, { timeout: 60000, env: { ...process.env, LC_ALL: 'C.UTF-8' } });
    return parseFlatSheet(readFileSync(join(out, basename(file, extname(file)) + '.fods'), 'utf8'));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
