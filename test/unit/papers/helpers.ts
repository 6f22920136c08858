// Pages with the papers and e-signing modules: in local mode (no backend, a file store in
// memory) or on the cloud layer of a signed-in page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadPage, type PageWindow } from '../helpers/page';

export const PAPER_MODULES = ['util', 'data', 'store', 'ui', 'member', 'dossier', 'esign'];

/** A memory file store that records what it was asked to delete. */
export function memoryAdapter() {
  const files = new Map<string, Blob>();
  const deleted: string[] = [];
  return {
    files,
    deleted,
    adapter: {
      name: 'memory',
      load: async () => undefined,
      save: async () => true,
      clear: async () => undefined,
      putFile: async (id: string, blob: Blob) => {
        files.set(id, blob);
        return true;
      },
      getFile: async (id: string) => files.get(id),
      del: async (key: string) => {
        deleted.push(key);
        files.delete(key.replace(/^file:/, ''));
      },
    },
  };
}

/** A local-mode page: seeded database, memory file store, object addresses that count up. */
export async function localPage(
  body = '<main id="host"></main>',
): Promise<PageWindow & { mem: ReturnType<typeof memoryAdapter> }> {
  const win = loadPage(PAPER_MODULES, { body }) as PageWindow & { mem: ReturnType<typeof memoryAdapter> };
  let n = 0;
  win.URL.createObjectURL = () => 'blob:test/' + ++n;
  win.mem = memoryAdapter();
  win.NF.store.use(win.mem.adapter as never);
  await win.NF.store.init();
  return win;
}

/** Adds built modules to a page already loaded. */
export function addModules(win: PageWindow, modules: string[]): void {
  for (const m of modules) win.eval(readFileSync(join(process.cwd(), 'dist/site/assets/scripts', m + '.js'), 'utf8'));
}

/** A file of `size` bytes. */
export const fileOf = (win: PageWindow, name: string, size: number, type = 'image/png'): File =>
  new win.File([new Uint8Array(size)], name, { type });

/** The texts of the page's toasts, oldest first, with their kind. */
export const toastsOf = (win: PageWindow): string[] =>
  [...win.document.querySelectorAll('#toasts .toast')].map(
    (t) => t.className.replace('toast ', '') + ':' + t.textContent,
  );
