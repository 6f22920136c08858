// Copying a code: the asynchronous clipboard first, the hidden field and copy command when it
// is missing or refuses, and false only when both fail. The field never stays in the page.
import { describe, expect, it } from 'vitest';
import { putOnClipboard } from '../../../src/web/logistics/copy-text';

type Outcome = 'ok' | 'refuse' | 'none';

/**
 * Builds the fakes handed to `putOnClipboard`: a clipboard that takes the text, refuses it or is
 * missing, and a document whose copy command answers `command` or throws. Both write to one `log`,
 * so a row fixes the order of the attempts as well as their number.
 */
function env(clip: Outcome, command: boolean | 'throws') {
  const log: string[] = [];
  const fields: { value: string; removed: boolean }[] = [];
  const doc = {
    createElement: () => {
      const f = {
        value: '',
        removed: false,
        style: { cssText: '' },
        setAttribute() {},
        select() {},
        remove() {
          f.removed = true;
        },
      };
      fields.push(f);
      return f;
    },
    body: { appendChild: () => {} },
    execCommand: (name: string) => {
      // The value is read from the newest field at the moment of the command, so the entry ends in
      // `QVABC123` only when the field was filled before copying.
      log.push('command:' + name + ':' + fields[fields.length - 1]?.value);
      if (command === 'throws') throw new Error('not allowed');
      return command;
    },
  } as unknown as Document;
  const clipboard =
    clip === 'none'
      ? null
      : {
          writeText: async (t: string) => {
            // Logged before the throw, so a refused attempt still appears in `calls`.
            log.push('clipboard:' + t);
            if (clip === 'refuse') throw new Error('denied');
          },
        };
  return { env: { clipboard, doc }, log, fields };
}

describe('putOnClipboard', () => {
  it.each<[string, Outcome, boolean | 'throws', boolean, string[]]>([
    ['the clipboard takes it', 'ok', false, true, ['clipboard:QVABC123']],
    [
      'the clipboard refuses, the command copies',
      'refuse',
      true,
      true,
      ['clipboard:QVABC123', 'command:copy:QVABC123'],
    ],
    ['no clipboard, the command copies', 'none', true, true, ['command:copy:QVABC123']],
    ['both refuse', 'refuse', false, false, ['clipboard:QVABC123', 'command:copy:QVABC123']],
    ['no clipboard and the command throws', 'none', 'throws', false, ['command:copy:QVABC123']],
  ])('%s', async (_, clip, command, ok, calls) => {
    const e = env(clip, command);
    expect(await putOnClipboard('QVABC123', e.env)).toBe(ok);
    expect(e.log).toEqual(calls);
    // `every` also passes on an empty list, so a run that made no field is fine. In the row where
    // the command throws, the field must be removed all the same.
    expect(e.fields.every((f) => f.removed)).toBe(true);
  });
});
