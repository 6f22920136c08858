// Export writers byte for byte, toasts, clipboard copy, icons and dictionaries.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ICONS } from '../../../src/web/util/icons';
import { loadPage, type PageWindow } from '../helpers/page';

interface Download {
  name: string;
  type: string;
  /**
   * Raw bytes are kept instead of text, because decoding as UTF-8 normally drops a leading byte
   * order mark and the tests need to see it.
   */
  bytes: Uint8Array;
}

/** A page whose downloads are caught instead of followed. */
function page(): { win: PageWindow; downloads: Download[]; settle: () => Promise<Download[]> } {
  const win = loadPage(['util']);
  // Blobs and file names are collected by two separate hooks and matched by position, which holds
  // as long as each export creates one address and clicks one link.
  const blobs: Blob[] = [];
  const names: string[] = [];
  win.URL.createObjectURL = (b: Blob) => {
    blobs.push(b);
    // The number makes addresses predictable: the first download of a page is "blob:t/1".
    return 'blob:t/' + blobs.length;
  };
  win.URL.revokeObjectURL = () => undefined;
  // A regular function is needed because the clicked link arrives as "this"; an arrow function
  // would not receive it. Replacing click also keeps the page from following the link.
  win.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    names.push(this.download);
  };
  const downloads: Download[] = [];
  const settle = async () => {
    // Reading starts after the downloads already collected, so calling settle again adds only new
    // ones and never repeats an entry.
    for (let i = downloads.length; i < blobs.length; i++) {
      downloads.push({ name: names[i], type: blobs[i].type, bytes: new Uint8Array(await blobs[i].arrayBuffer()) });
    }
    return downloads;
  };
  return { win, downloads, settle };
}

const BOM = [0xef, 0xbb, 0xbf];
const utf8 = (s: string) => Array.from(new TextEncoder().encode(s));

afterEach(() => {
  vi.useRealTimers();
});

// One value in a cell of each writer: the CSV field, the spreadsheet page's escaped cell.
// A text that a spreadsheet program would run as a formula gets an apostrophe in both; what
// cannot run (numbers, also as text, dates, the lone "-" of an empty value) stays as it is.
const EVIL = '=HYPERLINK("http://evil.example/","查看回单")';
/**
 * The columns are the value, the CSV field and the sheet cell. The apostrophe goes in before
 * quoting or escaping: "=a,b" first becomes "'=a,b" and is then quoted because of its comma, while
 * "=SUM(A1:A9)" needs no quotes. "+86" reads as a number and stays, "+86 138 0000 0000" does not
 * and is guarded. A text that already starts with an apostrophe gets no second one.
 */
const CELLS: [unknown, string, string][] = [
  ['a,b', '"a,b"', 'a,b'],
  ['say "hi"', '"say ""hi"""', 'say &quot;hi&quot;'],
  ['l1\nl2', '"l1\nl2"', 'l1\nl2'],
  ['c\rr', '"c\rr"', 'c\rr'],
  ['a&<b>', 'a&<b>', 'a&amp;&lt;b&gt;'],
  [12.5, '12.5', '12.5'],
  [-5, '-5', '-5'],
  [true, 'true', 'true'],
  [null, '', ''],
  [undefined, '', ''],
  ['中文', '中文', '中文'],
  [
    EVIL,
    `"'=HYPERLINK(""http://evil.example/"",""查看回单"")"`,
    '&#39;=HYPERLINK(&quot;http://evil.example/&quot;,&quot;查看回单&quot;)',
  ],
  ['=SUM(A1:A9)', "'=SUM(A1:A9)", '&#39;=SUM(A1:A9)'],
  ['+1+2', "'+1+2", '&#39;+1+2'],
  ['+86 138 0000 0000', "'+86 138 0000 0000", '&#39;+86 138 0000 0000'],
  ['-2+3', "'-2+3", '&#39;-2+3'],
  ['--', "'--", '&#39;--'],
  ['@cmd', "'@cmd", '&#39;@cmd'],
  ['\tx', "'\tx", '&#39;\tx'],
  ['\rx', '"\'\rx"', '&#39;\rx'],
  ['=a,b', '"\'=a,b"', '&#39;=a,b'],
  ["'=x", "'=x", '&#39;=x'],
  ['-', '-', '-'],
  ['-5', '-5', '-5'],
  ['-12.5', '-12.5', '-12.5'],
  ['+86', '+86', '+86'],
  ['1e5', '1e5', '1e5'],
  ['2026-03-18', '2026-03-18', '2026-03-18'],
  ['2026-03-18 10:20', '2026-03-18 10:20', '2026-03-18 10:20'],
];

describe('cells of both writers', () => {
  it.each(CELLS)('value %j is the CSV field %j and the sheet cell %j', async (value, field, td) => {
    const { win, settle } = page();
    win.NF.exportFile.csv('f', ['h'], [[value as string]]);
    win.NF.exportFile.xls('f', ['h'], [[value as string]]);
    // Downloads come back in the order of the exports, so the CSV is first and the sheet second.
    const [csv, xls] = await settle();
    expect(csv.bytes).toEqual(new Uint8Array([...BOM, ...utf8('h\r\n' + field)]));
    // Only the table body is compared here, which keeps these cases independent of the styles
    // around it.
    expect(new TextDecoder().decode(xls.bytes)).toContain(`<tbody><tr><td>${td}</td></tr></tbody>`);
  });
});

describe('csv', () => {
  it('writes BOM, CRLF between lines, empty fields and no final line end', async () => {
    const { win, settle } = page();
    // Null leaves an empty field, so its line ends in a comma, but the number 0 is a real value
    // and is written as "0".
    win.NF.exportFile.csv(
      '运单',
      ['单号', '金额', '备注'],
      [
        ['YD1', 1200.5, null],
        ['YD2', 0, 'x'],
      ],
    );
    // With no rows only the header line remains, and no line break follows it.
    win.NF.exportFile.csv('空', ['a', 'b'], []);
    const [d, empty] = await settle();
    expect(d).toEqual({
      name: '运单.csv',
      type: 'text/csv;charset=utf-8',
      bytes: new Uint8Array([...BOM, ...utf8('单号,金额,备注\r\nYD1,1200.5,\r\nYD2,0,x')]),
    });
    expect(empty.bytes).toEqual(new Uint8Array([...BOM, ...utf8('a,b')]));
  });
});

describe('xls', () => {
  // These bytes are compared exactly, so any change to the styles must be repeated here. The
  // number format "\@" is Excel's text format, which keeps cell contents as typed; the backslash
  // is doubled only for the string literal.
  const HEAD =
    '<html xmlns:x="urn:schemas-microsoft-com:office:excel"><head><meta charset="utf-8"><style>' +
    'td{mso-number-format:"\\@";font-family:"微软雅黑";font-size:11pt;border:.5pt solid #d0d7e2;padding:4px 6px}' +
    'th{background:#eef4ff;font-weight:bold;border:.5pt solid #d0d7e2;padding:5px 6px;font-family:"微软雅黑";font-size:11pt}' +
    '</style></head><body>';

  // The title goes through the same formula guard and escaping as a cell. An empty title and a
  // missing one both leave the heading out altogether.
  it.each([
    ['月报 <1>', '<h3>月报 &lt;1&gt;</h3>'],
    ['=1+1', '<h3>&#39;=1+1</h3>'],
    ['', ''],
    [undefined, ''],
  ])('writes one line of markup with title %j', async (title, h3) => {
    const { win, settle } = page();
    win.NF.exportFile.xls(
      '表',
      ['名称', '<b>', '@列'],
      [
        ['a&b', '=HYPERLINK("x")', '-'],
        [null, 7, -12.5],
      ],
      title,
    );
    const [d] = await settle();
    expect(d.name).toBe('表.xls');
    expect(d.type).toBe('application/vnd.ms-excel;charset=utf-8');
    const body =
      h3 +
      '<table><thead><tr><th>名称</th><th>&lt;b&gt;</th><th>&#39;@列</th></tr></thead><tbody>' +
      '<tr><td>a&amp;b</td><td>&#39;=HYPERLINK(&quot;x&quot;)</td><td>-</td></tr>' +
      '<tr><td></td><td>7</td><td>-12.5</td></tr>' +
      '</tbody></table></body></html>';
    expect(d.bytes).toEqual(new Uint8Array([...BOM, ...utf8(HEAD + body)]));
  });
});

describe('json and text', () => {
  it('writes JSON indented by two, no BOM; text with a BOM', async () => {
    const { win, settle } = page();
    win.NF.exportFile.json('全量', { a: '中', b: [1, { c: null }] });
    // An empty text still produces a file, made up of just the three bytes of the byte order mark.
    win.NF.exportFile.text('说明', '');
    win.NF.exportFile.text('说明2', '行1\n行2');
    const [j, t0, t1] = await settle();
    expect([j.name, j.type]).toEqual(['全量.json', 'application/json']);
    expect(new TextDecoder().decode(j.bytes)).toBe(
      '{\n  "a": "中",\n  "b": [\n    1,\n    {\n      "c": null\n    }\n  ]\n}',
    );
    // 0x7b is the opening brace, so nothing comes before the JSON itself.
    expect(j.bytes[0]).toBe(0x7b);
    expect([t0.name, t0.type, Array.from(t0.bytes)]).toEqual(['说明.txt', 'text/plain;charset=utf-8', BOM]);
    expect(t1.bytes).toEqual(new Uint8Array([...BOM, ...utf8('行1\n行2')]));
  });

  it('frees the download address and removes the link 400 ms later', () => {
    const { win } = page();
    const revoke = vi.fn();
    // The spy replaces the stub that page() installed, so it has to be set after the page is built
    // and before the export.
    win.URL.revokeObjectURL = revoke;
    vi.useFakeTimers();
    win.NF.exportFile.text('a', 'b');
    // The link stays in the document until the delay is over. At 399 ms the address is still
    // valid, at 400 ms it is revoked and the link is gone.
    expect(win.document.querySelectorAll('a[download]')).toHaveLength(1);
    vi.advanceTimersByTime(399);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:t/1');
    expect(win.document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});

describe('toast and copy', () => {
  it('stacks toasts in order, each leaving after its own time', () => {
    const { win } = page();
    vi.useFakeTimers();
    // A duration of 0 is treated like a missing one and falls back to 2400 ms, the same time the
    // third toast gets.
    win.NF.toast('<b>一</b>', undefined, 0);
    win.NF.toast('二', 'ok', 4200);
    win.NF.toast('三', 'weird');
    const box = win.document.getElementById('toasts')!;
    expect(box.parentElement).toBe(win.document.body);
    const items = Array.from(box.children) as HTMLElement[];
    // The tags show up in the text content, so the message was inserted as text and not as markup.
    // An unknown kind is kept as the class name but gets the info icon.
    expect(items.map((e) => [e.className, e.textContent])).toEqual([
      ['toast info', '<b>一</b>'],
      ['toast ok', '二'],
      ['toast weird', '三'],
    ]);
    // The expected icon is parsed and written out again, because a browser serialises a
    // self-closed path with a separate end tag and the raw markup would never equal outerHTML.
    const svg = (markup: string) => {
      const div = win.document.createElement('div');
      div.innerHTML = markup;
      return div.innerHTML;
    };
    expect(items.map((e) => e.querySelector('svg')!.outerHTML)).toEqual(
      ['info', 'check', 'info'].map((n) => svg(win.NF.ic(n, 16))),
    );
    vi.advanceTimersByTime(2399);
    expect(items[0].style.opacity).toBe('');
    vi.advanceTimersByTime(1);
    expect(items[0].style.opacity).toBe('0');
    // Removal follows 260 ms after fading starts. At 2660 ms in total the first and third toasts
    // are both gone, which leaves only the one with 4200 ms.
    vi.advanceTimersByTime(260);
    expect(box.children).toHaveLength(1);
    // 2660 ms have passed, so advancing 1800 ms more reaches 4460 ms, which is 4200 plus the 260
    // ms of fading.
    vi.advanceTimersByTime(4200 - 2660 + 260);
    expect(box.children).toHaveLength(0);
  });

  it.each([
    ['refused', () => false, '复制失败', 'toast err'],
    ['missing', undefined, '复制失败', 'toast err'],
    ['granted', () => true, '已复制到剪贴板', 'toast ok'],
  ])('copy when the platform is %s', (_n, exec, text, cls) => {
    const { win } = page();
    // In the "missing" case nothing is assigned, so copy has to cope with a document that offers
    // no execCommand.
    if (exec) (win.document as any).execCommand = exec;
    win.NF.copy('YD20260101');
    const t = win.document.querySelector('#toasts .toast')!;
    expect([t.className, t.textContent]).toEqual([cls, text]);
    // The helper text area must be gone whatever the outcome, including when the command is
    // refused or absent.
    expect(win.document.querySelector('textarea')).toBeNull();
  });
});

describe('icons and dictionaries', () => {
  it('has the 90 named drawings, each sub-path from an absolute move-to', () => {
    const names =
      'grid home box truck pin route nav file sign card receipt coin bank shield shieldOk alert info check x plus minus ' +
      'search filter download upload refresh more down up right left users user building key lock settings bell mail ' +
      'msg clock cal edit trash eye print send phone cam gps wifi bolt drop chart pie trend trendD zap db server cloud ' +
      'layers star award headset scale snow flame navi sliders copy link play pause logout menu max fingerprint archive ' +
      'target activity percent list cpu history folder fuel gift wifiOff queue';
    expect(Object.keys(ICONS).join(' ')).toBe(names);
    // A path element of its own has no previous point, so a relative move-to at its start would be
    // read from the origin and shift the drawing.
    for (const d of Object.values(ICONS)) expect(d.trim().startsWith('M')).toBe(true);
  });

  it('writes inline icons', () => {
    const { NF } = loadPage(['util']);
    const grid = String(NF.ic('grid'));
    expect(grid).toMatch(/^<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor"/);
    expect(grid).toContain('stroke-width="1.85" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"');
    // The drawing of this icon is split into four path elements, each opening with its own
    // absolute move-to.
    expect(grid.match(/<path d="M[^"]*"\/>/g)).toHaveLength(4);
    expect(String(NF.ic('x', 13))).toContain('width="13" height="13"');
    expect(String(NF.ic('x', 0))).toContain('width="16"');
    // An unknown name, an empty one and a name inherited from Object all give the info icon, so
    // the lookup must accept only the table's own entries.
    expect([NF.ic('org'), NF.ic(''), NF.ic('constructor')]).toEqual([NF.ic('info'), NF.ic('info'), NF.ic('info')]);
    expect(String(NF.ic('edit'))).toBe(String(NF.ic('sign')));
    expect(NF.ic('nav')).toEqual(NF.ic('navi'));
    expect(NF.ic('zap')).toEqual(NF.ic('activity'));
    // A size that is not a number falls back to 16, just as 0 does, so text passed as a size never
    // ends up in the markup.
    expect(String(NF.ic('x', '"><script>' as any))).toContain('width="16"');
  });

  it('names states per map', () => {
    const { NF } = loadPage(['util']);
    const D = NF.DICT;
    expect(Object.keys(D.orderStatus)).toHaveLength(10);
    expect(D.orderFlow).toHaveLength(8);
    expect(D.orderFlow).not.toContain('abnormal');
    // The same key means something different in each map, in wording and in colour, so a state
    // must be looked up in the map of its own kind.
    expect([D.orderStatus.pending, D.certStatus.pending, D.auditResult.pending, D.approvalStatus.pending]).toEqual([
      { t: '待派车', c: 'gray' },
      { t: '待审核', c: 'blue' },
      { t: '待校验', c: 'gray' },
      { t: '审批中', c: 'warn' },
    ]);
    expect(D.certStatus.expired.t).toBe(D.contractStatus.expired.t);
    // An unknown state has no fallback entry, so callers must handle undefined before reading its
    // text or colour.
    expect(D.orderStatus.nope).toBeUndefined();
    expect([D.vehicleType[0], D.cargoType.length, D.bankList.length, D.abnormalType.length]).toEqual([
      '厢式货车',
      12,
      8,
      9,
    ]);
  });
});
