// The two halves share code only through the neutral modules of src/common: the server never
// bundles a file of the web app, and the neutral modules depend on neither half.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|mts|js|mjs)$/.test(e.name) ? [p] : [];
  });
}

// `from '…'`, a bare `import '…'`, `import('…')` and `require('…')`, over several lines too.
const SPECIFIER = /(?:\bfrom|\bimport|\brequire)\s*\(?\s*['"]([^'"]+)['"]/g;

/** Every relative import of the files under `dir`, as [file, the file it names], from the root. */
function imports(dir: string): [string, string][] {
  return sources(join(ROOT, dir)).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map((m) => m[1])
      .filter((s) => s.startsWith('.'))
      .map((s): [string, string] => [relative(ROOT, file), relative(ROOT, resolve(dirname(file), s))]),
  );
}

describe('module boundaries', () => {
  it('reads imports written over several lines, bare and dynamic', () => {
    const text = "import {\n  a,\n} from '../web/x';\nimport '../web/y';\nawait import('../web/z');\nrequire(\"./w\");";
    expect([...text.matchAll(SPECIFIER)].map((m) => m[1])).toEqual(['../web/x', '../web/y', '../web/z', './w']);
  });

  it.each([
    ['src/server', ['src/web/']],
    ['src/common', ['src/web/', 'src/server/']],
  ])('no file under %s imports from %j', (dir, forbidden) => {
    expect(sources(join(ROOT, dir)).length).toBeGreaterThan(2);
    const crossing = imports(dir).filter(([, to]) => forbidden.some((f) => `${to}/`.startsWith(f)));
    expect(crossing).toEqual([]);
  });

  it('the server takes what the pages share with it from src/common', () => {
    const named = imports('src/server').map(([, to]) => to);
    expect(named).toEqual(expect.arrayContaining(['src/common/site', 'src/common/map']));
  });
});
