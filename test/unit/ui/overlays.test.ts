// A dialog knows whether its form changed since it opened, and Escape or a click outside then
// asks before the values are thrown away; on the built scripts in a page-like window.
import { beforeEach, describe, expect, it } from 'vitest';
import { raw } from '../../../src/web/shared/html';
import { loadPage, type PageWindow } from '../helpers/page';

let win: PageWindow;
// Each test gets a new window, so dialogs left open by one test cannot be counted by the next.
beforeEach(() => {
  win = loadPage(['util', 'data', 'store', 'ui']);
});

/**
 * Waits for one timer turn, so callbacks already queued, promise steps included, can run before
 * the next check.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
/**
 * Gives the first match in document order; the assertion hides a null, so a wrong selector fails
 * at its first use.
 */
const $ = <T extends Element = HTMLInputElement>(sel: string) => win.document.querySelector<T>(sel)!;
/**
 * A dialog that is closing may still be in the document, so those marked `data-closing` are left
 * out of the count.
 */
const dialogs = () => win.document.querySelectorAll('.modal:not([data-closing])').length;

/** The user types into a field: a key press, then the new value with its input event. */
function type(sel: string, value: string) {
  const f = $(sel);
  f.dispatchEvent(new win.KeyboardEvent('keydown', { bubbles: true, key: 'x' }));
  f.value = value;
  f.dispatchEvent(new win.Event('input', { bubbles: true }));
}
const pressEscape = () =>
  win.document.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

/**
 * Only a, b and c carry `data-k` and count as form values. The search box and the city select have
 * none, so moving them must not mark the dialog as changed.
 */
const FORM =
  '<input data-k="a" value="甲"><input data-k="b"><input type="checkbox" data-k="c"><input type="search" data-s>' +
  '<select data-nav data-city><option>上海</option><option>广州</option></select>';

async function open(body = FORM) {
  const h = win.NF.ui.modal({ title: '表单', body: raw(body) });
  await tick();
  return h;
}

describe('a dialog knows whether its form changed', () => {
  it.each([
    ['untouched', () => undefined, false],
    ['typed into', () => type('[data-k="b"]', '乙'), true],
    [
      'typed into and back',
      () => {
        // The value ends where it started, so the answer has to come from comparing values and not
        // from having seen an input event.
        type('[data-k="a"]', '丙');
        type('[data-k="a"]', '甲');
      },
      false,
    ],
    ['a box ticked', () => $('[data-k="c"]').click(), true],
    ['a search typed', () => type('[data-s]', '上海'), false],
    [
      'a view control moved',
      () => {
        $('[data-city]').value = '广州';
        $('[data-city]').dispatchEvent(new win.Event('change', { bubbles: true }));
      },
      false,
    ],
    [
      'a value its own code wrote after opening',
      () => {
        // Written straight to the property with no event, as a dialog's own code would do; this is
        // not the user's change.
        $('[data-k="b"]').value = '预填';
      },
      false,
    ],
    [
      'a prefill, then typing elsewhere and back',
      () => {
        // At the end `a` is back at its start while `b` differs from what it held on opening. A
        // plain comparison with the opening values would report a change, so the silent prefill
        // has to count as part of the starting state.
        $('[data-k="b"]').value = '预填';
        type('[data-k="a"]', '丁');
        type('[data-k="a"]', '甲');
      },
      false,
    ],
    [
      'the fields drawn again with the typed value',
      () => {
        type('[data-k="b"]', '乙');
        // The typed value now sits in a new element whose own default is already '乙'. Looking only
        // at the new element would find nothing changed, so the earlier state has to outlive the
        // redraw.
        $<HTMLElement>('.modal-b').innerHTML = FORM.replace('data-k="b"', 'data-k="b" value="乙"');
      },
      true,
    ],
    [
      'a row added, nothing typed',
      () => $<HTMLElement>('.modal-b').insertAdjacentHTML('beforeend', '<input data-k="d">'),
      false,
    ],
  ])('%s', async (_name, act, want) => {
    const h = await open();
    act();
    expect(h.changed()).toBe(want);
  });
});

describe('leaving a changed dialog', () => {
  it('Escape on an unchanged dialog closes it at once', async () => {
    await open();
    pressEscape();
    expect(dialogs()).toBe(0);
  });

  it.each([
    ['Escape', pressEscape],
    ['a click outside', () => $<HTMLElement>('.mask').click()],
  ])('%s asks first; no keeps the form, yes closes it', async (_way, leave) => {
    let closes = 0;
    win.NF.ui.modal({ title: '表单', body: raw(FORM), onClose: () => closes++ });
    await tick();
    type('[data-k="b"]', '乙');
    leave();
    await tick();
    // The form and the question on top of it.
    expect(dialogs()).toBe(2);
    expect($<HTMLElement>('.cf-q').textContent).toBe('放弃已填写的内容？');
    // Escape answers the question (no) instead of asking again.
    pressEscape();
    await tick();
    // Answering no removes only the question: the form is still open, `onClose` has not run and
    // the typed value is kept.
    expect([dialogs(), closes, $('[data-k="b"]').value]).toEqual([1, 0, '乙']);
    // A refusal is not remembered, so leaving again brings the question back.
    leave();
    await tick();
    // The earlier question may still be in the document while it closes, so the selector skips it
    // to reach the live button.
    $<HTMLElement>('.modal:not([data-closing]) [data-ok]').click();
    await tick();
    expect([dialogs(), closes]).toEqual([0, 1]);
    // `close` itself never asks.
    const again = await open();
    type('[data-k="b"]', '乙');
    again.close();
    expect(dialogs()).toBe(0);
  });

  it('one Escape over two changed dialogs asks once and closes both', async () => {
    await open();
    type('[data-k="b"]', '乙');
    await open('<textarea data-k="note"></textarea>');
    type('[data-k="note"]', '备注');
    pressEscape();
    await tick();
    // Counts every question, closing ones included, so a second one could not slip past.
    expect(win.document.querySelectorAll('.cf-q')).toHaveLength(1);
    $<HTMLElement>('.modal:not([data-closing]) [data-ok]').click();
    await tick();
    expect(dialogs()).toBe(0);
  });
});
