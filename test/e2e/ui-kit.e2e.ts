// The component kit as users meet it, on the kit gallery: dialogs, drawers, confirmations,
// menus, the combo box, tables and pagers, forms, the uploader and the signature pad, plus
// the accessibility check with overlays open.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialogFocusProblem, expectAccessible } from './a11y';
import { lastCode, openPage, serverForFile, shot } from './harness';
import { openGallery } from './kit/serve';

/**
 * Started once at module level and shared by the tests here. The cloud test also passes it to
 * lastCode, because the sign-in code has to come from the same server that the page talks to.
 */
const server = serverForFile();

/**
 * Several tests press at fixed window positions such as (20, 450) and (700, 20). These suit this
 * size: x = 700 would lie outside the 390 px wide phone window, so a change here means checking
 * those positions too.
 */
const DESK = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

/**
 * Gives each caller a page of its own, so selections, toasts and open overlays do not carry over
 * between tests.
 */
async function gallery(viewport = DESK): Promise<Page> {
  const page = await openPage({ viewport });
  const errors: string[] = [];
  // The listener has to be in place before openGallery runs, otherwise an exception thrown while
  // the gallery loads would go unnoticed.
  page.on('pageerror', (e) => errors.push(e.message));
  await openGallery(page, server.url);
  expect(errors).toEqual([]);
  return page;
}

/**
 * Gives '' both when nothing has the focus and when the focused element has no id, so a match with
 * a real id proves that exactly that element holds the focus.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id || '');
/**
 * The selector goes in as an argument because the callback runs in the browser and cannot see
 * variables of the test. closest also accepts the container itself, so a focused dialog box counts
 * as inside.
 */
const focusInside = (page: Page, sel: string) => page.evaluate((s) => !!document.activeElement?.closest(s), sel);
/**
 * Returns the toasts on screen at this moment, older ones included. Callers therefore look for a
 * text among them or take the last one.
 */
const toastTexts = (page: Page) => page.locator('#toasts .toast').allInnerTexts();

describe('kit gallery', () => {
  it('shows every component; desktop and phone screenshots; no serious axe finding with overlays open', async () => {
    const page = await gallery();
    // count() does not wait, so the components must already be rendered when openGallery returns.
    // The selector is also passed as the message, so a failure names the missing piece.
    for (const sel of [
      '.page-head',
      '.kpi',
      '.tag.purple',
      '.dot-tag',
      '.toolbar .search',
      '.table-wrap .tb',
      '.pager',
      '.filters .field',
      '[data-pickmap]',
      '.dl .it',
      '.tl .ti.err',
      '.steps .st.on',
      '.tree .nd.on',
      '.uploader',
      '.sig-pad',
      '.empty',
      '.empty.denied',
      '.delta.good',
      '.delta.bad',
      '.delta.na',
    ])
      expect(await page.locator(sel).count(), sel).toBeGreaterThan(0);
    expect(await page.locator('.empty.denied').innerText()).toContain('当前角色「-」没有「报表中心」的查看权限');
    await shot(page, 'kit-gallery-desktop');
    await expectAccessible(page);

    // The order dialog (a form) over the page.
    await page.click('#g-modal-btn');
    await page.locator('.modal').waitFor();
    expect(await dialogFocusProblem(page)).toBeNull();
    await expectAccessible(page);
    await shot(page, 'kit-dialog-desktop');
    await page.keyboard.press('Escape');
    // A closed dialog stays in the page for a short time. Waiting for its mask to go keeps the
    // next '.modal' lookup from finding the old dialog.
    await page.locator('.mask').waitFor({ state: 'detached' });

    // A drawer with a confirmation over it.
    await page.click('#g-drawer-btn');
    await page.locator('.drawer').waitFor();
    expect(await dialogFocusProblem(page)).toBeNull();
    await page.click('.drawer [data-mact="dispatch"]');
    await page.locator('.modal').waitFor();
    expect(await dialogFocusProblem(page)).toBeNull();
    await expectAccessible(page);
    await shot(page, 'kit-drawer-confirm-desktop');

    // The window shrinks while the drawer and the confirmation are both open. Escape then takes
    // away the confirmation but not the drawer, which needs the press on its own mask that
    // follows.
    await page.setViewportSize(PHONE);
    await page.keyboard.press('Escape');
    // A click normally aims at the middle of an element, which the drawer panel may cover, so a
    // point near the mask's top left corner is given instead. Playwright retries until the mask
    // itself would receive the press.
    await page.click('.drawer-mask', { position: { x: 8, y: 8 } });
    await page.locator('.drawer').waitFor({ state: 'detached' });
    await shot(page, 'kit-gallery-390');
    await page.click('#g-modal-btn');
    await page.locator('.modal').waitFor();
    await shot(page, 'kit-dialog-390');
  });
});

describe('dialogs and drawers', () => {
  it('a dialog closes by its button, the mask and Escape; the focus goes in and comes back', async () => {
    const page = await gallery();
    // Waits for the focus as well as for the dialog, because the focus may arrive a little later
    // and the checks after open() read the active element at once.
    const open = async () => {
      await page.click('#g-modal-btn');
      await page.locator('.modal').waitFor();
      await page.waitForFunction(() => !!document.activeElement?.closest('.modal'));
    };
    await open();
    // The first field takes the focus; Tab stays inside the dialog.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-k'))).toBe('shipper');
    for (let i = 0; i < 14; i++) await page.keyboard.press('Tab');
    expect(await focusInside(page, '.modal')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.mask').waitFor({ state: 'detached' });
    // Read only after the mask is gone. The focus must be back on the button that opened the
    // dialog, or a keyboard user would lose their place in the page.
    expect(await focusedId(page)).toBe('g-modal-btn');

    await open();
    await page.click('.modal-f [data-close]');
    await page.locator('.mask').waitFor({ state: 'detached' });
    expect(await focusedId(page)).toBe('g-modal-btn');

    // A click inside the body keeps it; one on the mask outside closes it.
    await open();
    await page.click('.modal-b');
    expect(await page.locator('.modal').count()).toBe(1);
    // (6, 6) is the corner of the window, clear of the dialog box, so the press lands on the mask.
    await page.mouse.click(6, 6);
    await page.locator('.mask').waitFor({ state: 'detached' });

    // The header's close button, and a text selection dragged out onto the mask keeps it open.
    await open();
    // The press starts in the field and is released on the mask at (4, 4). Browsers send the
    // resulting click to the nearest common ancestor of both points, so a handler that looked at
    // the click target alone would take this for a press on the mask and discard the half-filled
    // form.
    const field = await page.locator('.modal [data-k="shipper"]').boundingBox();
    await page.mouse.move(field!.x + 10, field!.y + 10);
    await page.mouse.down();
    await page.mouse.move(4, 4);
    await page.mouse.up();
    expect(await page.locator('.modal').count()).toBe(1);
    await page.click('.modal .x-btn');
    await page.locator('.mask').waitFor({ state: 'detached' });
  });

  it('one Escape closes every open dialog; footers, onClose and the removal follow the options', async () => {
    const page = await gallery();
    await page.click('#g-modal-btn');
    await page.locator('.modal').waitFor();
    // A picker dialog opened from the form.
    await page.evaluate(() =>
      (window as any).NF.ui.modal({ title: '选择地点', body: '<b>markup as text</b>', footer: null }),
    );
    // The second dialog is added to the first rather than replacing it. Document order is opening
    // order, so nth(1) below is the newer one.
    expect(await page.locator('.modal').count()).toBe(2);
    const second = page.locator('.modal').nth(1);
    // A plain string body is shown as text; footer null gives no footer row.
    expect(await second.locator('.modal-b').innerText()).toBe('<b>markup as text</b>');
    expect(await second.locator('.modal-f').count()).toBe(0);
    await page.keyboard.press('Escape');
    // Two masks are open here, and a locator's waitFor accepts a single match only, so the page is
    // asked directly until none is left.
    await page.waitForFunction(() => !document.querySelector('.mask'));
    // With both dialogs gone the focus belongs on the button that opened the first one, not on
    // anything inside a removed dialog.
    expect(await focusedId(page)).toBe('g-modal-btn');

    // The whole sequence runs in one evaluate because it looks at states that last less than a
    // round trip: the moment modal() returns, and the moment just after close().
    const result = await page.evaluate(async () => {
      const NF = (window as any).NF;
      let closes = 0;
      let mounted = 0;
      const h = NF.ui.modal({ title: 'x', onClose: () => closes++, onMount: () => mounted++ });
      const footer = h.footer.textContent;
      // Taken before the code yields, to show that onMount has not run yet when modal() returns. A
      // caller can thus store the handle first and use it inside onMount.
      const mountedAtReturn = mounted;
      await new Promise((r) => setTimeout(r, 0));
      h.close();
      h.close();
      const inPageRightAfter = document.contains(h.el);
      // Time for the closed dialog to leave the page. The drawer below is given 260 ms, so the
      // count of leftovers covers both.
      await new Promise((r) => setTimeout(r, 200));
      const d = NF.ui.drawer({ title: 'd' });
      const drawerFooter = d.el.querySelector('.modal-f');
      d.close();
      await new Promise((r) => setTimeout(r, 260));
      return {
        footer,
        mountedAtReturn,
        mounted,
        closes,
        inPageRightAfter,
        left: document.querySelectorAll('.mask, .drawer, .drawer-mask').length,
        drawerFooter: drawerFooter === null,
      };
    });
    // Without a footer option a dialog gets a single 关闭 button, while a drawer gets no footer row.
    // onMount goes from 0 to 1 after one timer turn. closes is 2 because each close() call runs
    // onClose, even the second one on the same handle, so an onClose handler must bear being
    // called again.
    expect(result).toEqual({
      footer: '关闭',
      mountedAtReturn: 0,
      mounted: 1,
      closes: 2,
      inPageRightAfter: true,
      left: 0,
      drawerFooter: true,
    });
  });

  it('a drawer ignores Escape, closes by its mask and its button, and gives the focus back', async () => {
    const page = await gallery();
    await page.click('#g-drawer-btn');
    await page.locator('.drawer').waitFor();
    await page.waitForFunction(() => !!document.activeElement?.closest('.drawer'));
    expect(await page.locator('.drawer .card-sub').innerText()).toBe('北京市 → 上海市 · 在途');
    await page.keyboard.press('Escape');
    // Longer than the 260 ms in which a closed drawer is expected to be gone elsewhere in these
    // tests. A drawer that had reacted to Escape would have left by now, so the count of 1 really
    // shows that it ignored the key.
    await page.waitForTimeout(300);
    expect(await page.locator('.drawer').count()).toBe(1);
    // A point at the far left, halfway down the desktop window, outside the panel and on the mask.
    await page.mouse.click(20, 450);
    await page.locator('.drawer').waitFor({ state: 'detached' });
    // Read without another wait: the mask has to be gone by the time the panel is, since a mask
    // left behind would block the page.
    expect(await page.locator('.drawer-mask').count()).toBe(0);
    expect(await focusedId(page)).toBe('g-drawer-btn');

    await page.click('#g-drawer-btn');
    await page.locator('.drawer').waitFor();
    await page.click('.drawer .modal-f [data-close]');
    await page.locator('.drawer').waitFor({ state: 'detached' });

    // A confirmation asked from the drawer stands above its panel and answers it.
    await page.click('#g-drawer-btn');
    await page.click('.drawer [data-mact="dispatch"]');
    const ok = page.locator('.modal [data-ok]');
    await ok.waitFor();
    // elementFromPoint returns the topmost element at the centre of the button. If the drawer were
    // painted over the confirmation it would return part of the drawer, although the button would
    // still count as visible.
    const onTop = await ok.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
    });
    expect(onTop).toBe(true);
    await ok.click();
    // Agreeing both closes the drawer and raises the toast checked next, so the answer did reach
    // the drawer that asked.
    await page.locator('.drawer').waitFor({ state: 'detached' });
    expect(await toastTexts(page)).toContain('已派车');
  });

  it('confirm completes true on its button and false on every other way out, once', async () => {
    const page = await gallery();
    // The gallery writes the outcome here as text and keeps the number of answers in data-count,
    // which is how a second completion of the same question would show.
    const out = page.locator('#g-confirm-out');
    const ask = async () => {
      await page.click('#g-confirm-btn');
      await page.locator('.modal').waitFor();
    };
    await ask();
    const dlg = page.locator('.modal');
    expect(await dlg.locator('.modal-t').innerText()).toBe('删除运单');
    expect(await dlg.locator('.warn-box b').innerText()).toBe('不可恢复');
    expect(await dlg.locator('.modal-f .btn').allInnerTexts()).toEqual(['取消', '删除']);
    expect(await dlg.locator('[data-ok]').getAttribute('class')).toContain('danger');
    // The least harmful answer holds the focus.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    await page.click('[data-ok]');
    await page.locator('.mask').waitFor({ state: 'detached' });
    expect([await out.innerText(), await out.getAttribute('data-count')]).toEqual(['已确认', '1']);

    // The ways out that must answer false. The name serves as the assertion message, so a failure
    // tells which way broke.
    const ways: [string, () => Promise<void>][] = [
      ['cancel', () => page.click('.modal-f [data-close]')],
      ['close button', () => page.click('.modal .x-btn')],
      ['mask', () => page.mouse.click(6, 6)],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    // Starts at 1 for the 删除 answer given above. Each way must add exactly one, giving 2, 3, 4 and
    // 5; a confirmation that completed twice on cancel would show 3 where 2 is expected.
    let n = 1;
    for (const [name, way] of ways) {
      await ask();
      await way();
      await page.locator('.mask').waitFor({ state: 'detached' });
      n += 1;
      expect([await out.innerText(), await out.getAttribute('data-count')], name).toEqual(['已取消', String(n)]);
    }

    // After the first answer nothing changes it; defaults of a bare confirmation.
    const late = await page.evaluate(async () => {
      const NF = (window as any).NF;
      const answers: boolean[] = [];
      // Not awaited here, since the promise cannot complete before the button is clicked further
      // down in the same callback. ':last-child' then picks the dialog added last.
      const p = NF.ui.confirm({}).then((v: boolean) => answers.push(v));
      const title = document.querySelector('.mask:last-child .modal-t')?.textContent;
      const ok = document.querySelector<HTMLElement>('.mask:last-child [data-ok]')!;
      const okText = ok.textContent;
      const question = document.querySelector('.mask:last-child .cf-q')?.innerHTML;
      ok.click();
      // Sent in the same turn as the click, while the dialog is still in the page. Escape would
      // mean false, so this checks that a later way out cannot overturn the first answer.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await p;
      // Leaves time for a stray second answer to arrive before the list is returned.
      await new Promise((r) => setTimeout(r, 50));
      return { answers, title, okText, question };
    });
    // The empty question means that its element is there with nothing in it; a missing element
    // would give undefined and fail the comparison.
    expect(late).toEqual({ answers: [true], title: '请确认', okText: '确定', question: '' });
  });

  it('a menu opens below its anchor, flips above near the bottom edge, stays inside the edges and picks by index', async () => {
    const page = await gallery();
    await page.click('#g-menu-btn');
    const menu = page.locator('.menu');
    await menu.waitFor();
    const a = (await page.locator('#g-menu-btn').boundingBox())!;
    const m = (await menu.boundingBox())!;
    // Below the anchor with a gap of 4 px: an anchor at y = 100 with height 32 puts the menu at
    // 136. Both sides are rounded because layout positions can be fractions of a pixel.
    expect(Math.round(m.y)).toBe(Math.round(a.y + a.height + 4));
    // The right edges line up, so a menu wider than its anchor grows to the left. That is why the
    // left edge of the window needs the extra check at the end of this test.
    expect(Math.round(m.x + m.width)).toBe(Math.round(a.x + a.width));
    expect(await menu.locator('.hd').innerText()).toBe('运单');
    expect(await menu.locator('.mi.dg').innerText()).toBe('作废');

    // Pressing the anchor again replaces the menu: one at a time.
    await page.click('#g-menu-btn');
    expect(await page.locator('.menu').count()).toBe(1);
    // The index counts the heading and the separator before the entry.
    await page.click('.menu .mi.dg');
    expect(await page.locator('.menu').count()).toBe(0);
    // The callback receives the index in the list as passed in, so adding a heading or separator
    // before an entry shifts its number. Code that acts on the index has to count those rows as
    // well.
    expect(await page.locator('#g-confirm-out').innerText()).toBe('菜单：作废 #4');

    // Near the bottom of the window it opens above its anchor.
    await page.locator('#g-more-btn').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    // The scroll before this puts the anchor at the bottom edge of the window, leaving no room
    // underneath. The click must come after it, as the side is chosen from where the anchor stands
    // at that time.
    await page.click('#g-more-btn');
    await menu.waitFor();
    const b = (await page.locator('#g-more-btn').boundingBox())!;
    const up = (await menu.boundingBox())!;
    // The mirror image of the case above: the menu's bottom edge ends 4 px over the anchor's top.
    expect(Math.round(up.y + up.height)).toBe(Math.round(b.y - 4));
    // A press outside closes it.
    await page.mouse.click(700, 20);
    expect(await page.locator('.menu').count()).toBe(0);

    // Anchored at the left edge it stays 8 px inside the window.
    const left = await page.evaluate(() => {
      const btn = document.createElement('button');
      btn.textContent = '…';
      btn.style.cssText = 'position:fixed;left:0;top:40px;width:24px';
      document.body.appendChild(btn);
      // With right edges aligned, a 120 px wide menu on this 24 px button would start at 24 - 120
      // = -96, outside the window. The position is held at 8 instead. It is measured in the same
      // callback, so menu() must have placed the element by the time it returns it.
      const el = (window as any).NF.ui.menu(btn, [{ text: '一个很长的菜单项名称' }], () => undefined);
      return el.getBoundingClientRect().left;
    });
    expect(left).toBe(8);
  });
});

describe('combo box', () => {
  it('lists on focus, filters while typing, picks with the keyboard and raises one bubbling change', async () => {
    const page = await gallery();
    await page.evaluate(() => {
      const w = window as any;
      w.seen = [];
      // Listening on the document records just the events that bubble, which is what code handling
      // changes on a container depends on. data-k tells which field raised them.
      document.addEventListener('change', (e) => w.seen.push('change:' + (e.target as HTMLElement).dataset.k));
      document.addEventListener('input', (e) => w.seen.push('input:' + (e.target as HTMLElement).dataset.k));
    });
    const input = page.locator('#g-form-host [data-k="origin"]');
    await input.click();
    const panel = page.locator('.nfcombo');
    await panel.waitFor();
    expect(await panel.locator('.nfc-i').count()).toBe(10);
    // Nothing has been typed yet, so there is no value of the user's own to offer.
    expect(await panel.locator('.nfc-own').count()).toBe(0);

    await input.pressSequentially('京');
    // The filter matches anywhere in the name, not only at its start, and the typed text follows
    // as the last entry.
    expect(await panel.locator('.nfc-i').allInnerTexts()).toEqual(['北京市', '南京市', '使用自定义值「京」']);
    expect(await panel.locator('.nfc-i b').first().innerText()).toBe('京');
    // Up first highlights the last entry; down wraps round to the first.
    await page.keyboard.press('ArrowUp');
    expect(await panel.locator('.nfc-i.on').innerText()).toBe('使用自定义值「京」');
    await page.keyboard.press('ArrowDown');
    expect(await panel.locator('.nfc-i.on').innerText()).toBe('北京市');
    await page.keyboard.press('ArrowDown');
    // The highlight has gone from the own-value entry at the end, round to 北京市, then to 南京市, which
    // Enter now takes.
    await page.keyboard.press('Enter');
    expect(await input.inputValue()).toBe('南京市');
    expect(await page.locator('.nfcombo').count()).toBe(0);
    // One input event from the typing and one change from the pick. A second change would make
    // listeners handle the same choice twice.
    expect(await page.evaluate(() => (window as any).seen)).toEqual(['input:origin', 'change:origin']);

    // Enter with nothing highlighted keeps the typed text; a click picks and keeps the focus.
    await input.fill('');
    await input.pressSequentially('海');
    await page.keyboard.press('Enter');
    expect(await input.inputValue()).toBe('海');
    expect(await page.locator('.nfcombo').count()).toBe(0);
    // Typing adds to the 海 that Enter left in the field and opens the panel again, so the
    // own-value entry now stands for 海口.
    await input.pressSequentially('口');
    await page.locator('.nfcombo .nfc-own').click();
    expect(await input.inputValue()).toBe('海口');
    // The click landed on the panel, yet the input must still hold the focus so that the user can
    // go on typing.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-k'))).toBe('origin');

    // A press elsewhere closes the panel.
    await input.press('ArrowDown');
    await page.mouse.click(700, 20);
    expect(await page.locator('.nfcombo').count()).toBe(0);
  });

  it('shows 60 of many matches with the note, and in a dialog closes with it on one Escape', async () => {
    const page = await gallery();
    // Both inputs are plain elements added after the gallery was set up, with no call into the
    // kit. The attributes data-combo and data-opts alone have to make them combo boxes, as happens
    // with forms rendered later.
    await page.evaluate(() => {
      const inp = document.createElement('input');
      inp.id = 'many';
      inp.setAttribute('data-combo', '1');
      inp.setAttribute('aria-label', '很多建议');
      inp.setAttribute('data-opts', JSON.stringify(Array.from({ length: 75 }, (_, i) => '城市' + (i + 1))));
      document.querySelector('#g-form-host')!.prepend(inp);
      const bad = document.createElement('input');
      bad.id = 'bad';
      bad.setAttribute('data-combo', '1');
      bad.setAttribute('aria-label', '坏建议');
      bad.setAttribute('data-opts', '[not json');
      document.querySelector('#g-form-host')!.prepend(bad);
    });
    await page.locator('#many').click();
    await page.locator('#many').pressSequentially('城');
    const panel = page.locator('.nfcombo');
    // All 75 names contain 城, so the list is cut to the first 60, and the entry for the typed
    // value makes 61. Index 59 is the sixtieth suggestion, 城市60, which shows that the given order
    // is kept.
    expect(await panel.locator('.nfc-i').count()).toBe(61);
    expect(await panel.locator('.nfc-i').nth(59).innerText()).toBe('城市60');
    expect(await panel.locator('.nfc-note').innerText()).toBe('仅显示前 60 个建议，继续输入可缩小范围');
    const box = (await panel.boundingBox())!;
    // Sixty rows must not make the panel grow down the page, so its height is capped.
    expect(box.height).toBeLessThanOrEqual(252);

    // A malformed list is an empty one: only the typed value is offered.
    await page.locator('#bad').click();
    expect(await page.locator('.nfcombo .nfc-i').count()).toBe(0);
    await page.locator('#bad').pressSequentially('x');
    expect(await page.locator('.nfcombo .nfc-i').allInnerTexts()).toEqual(['使用自定义值「x」']);

    // The drawer is opened first to stand under the dialog. The single Escape below must take the
    // panel and the dialog and leave this drawer open.
    await page.click('#g-drawer-btn');
    await page.locator('.drawer').waitFor();
    // A combo input inside a dialog: Escape closes its panel and the dialog together.
    await page.evaluate(() => {
      (window as any).NF.ui.modal({
        title: '选择城市',
        body: (window as any).NF.ui.form([{ k: 'c', label: '城市', type: 'combo', options: ['北京市', '上海市'] }]),
      });
    });
    const inDialog = page.locator('.modal [data-k="c"]');
    await inDialog.click();
    await page.locator('.nfcombo').waitFor();
    await page.keyboard.press('Escape');
    // One condition covers both, as the mask and the panel need not disappear at the same moment.
    await page.waitForFunction(() => !document.querySelector('.mask') && !document.querySelector('.nfcombo'));
    expect(await page.locator('.drawer').count()).toBe(1);
  });
});

describe('tables, pagers and forms', () => {
  it('a table sorts by its header and selects all; the pager shows its ellipses and goes to pages', async () => {
    const page = await gallery();
    // Reads the amounts of the rows now shown, dropping everything but digits and the dot, so a
    // text like 1,280.50 with a currency sign becomes 1280.5.
    const freights = () =>
      page
        .locator('#g-table tbody tr td.tnum')
        .evaluateAll((tds) => tds.map((t) => Number(t.textContent!.replace(/[^\d.]/g, ''))));
    const head = page.locator('#g-table th[data-sort="freight"]');
    expect(await head.innerText()).toContain('▾');
    expect(await head.getAttribute('aria-sort')).toBe('descending');
    const desc = await freights();
    // Sorts a copy, because sort works in place: sorting desc itself would compare the array with
    // itself and pass in any order.
    expect(desc).toEqual([...desc].sort((x, y) => y - x));
    await head.click();
    const asc = await freights();
    expect(asc).toEqual([...asc].sort((x, y) => x - y));
    // A column of equal amounts would satisfy both order checks, so this makes sure that the click
    // really changed what is shown.
    expect(asc[0]).toBeLessThan(desc[0]);
    expect(await page.locator('#g-table th[data-sort="freight"]').getAttribute('aria-sort')).toBe('ascending');

    await page.locator('#g-table [data-all]').check();
    expect(await page.locator('#g-table tbody tr.sel').count()).toBe(5);
    expect(await page.locator('#g-table [data-all]').isChecked()).toBe(true);
    await page.locator('#g-table [data-row]').first().uncheck();
    // The header box stands for the whole page of rows, so clearing one of the five must clear it
    // too while the other four stay selected.
    expect(await page.locator('#g-table [data-all]').isChecked()).toBe(false);
    expect(await page.locator('#g-table tbody tr.sel').count()).toBe(4);

    const buttons = () => page.locator('#g-table .pgs .pg').allInnerTexts();
    expect(await page.locator('#g-table .pager .muted').innerText()).toBe('共 46 条 · 每页 5 条');
    // 46 records at 5 a page make 10 pages, the last holding one. The pager shows the first page,
    // the last page and the neighbours of the current one, with an ellipsis for each gap. The
    // empty strings at both ends are the previous and next buttons, which have no text.
    expect(await buttons()).toEqual(['', '1', '2', '…', '10', '']);
    // A disabled previous button goes nowhere.
    await page.locator('#g-table .pgs .pg').first().click({ force: true });
    expect(await page.locator('#g-table .pg.on').innerText()).toBe('1');
    await page.click('#g-table .pg[data-pg="10"]');
    expect(await buttons()).toEqual(['', '1', '…', '9', '10', '']);
    expect(await page.locator('#g-table .pgs .pg').last().isDisabled()).toBe(true);
    // From page 10 there is no button for page 5. Each step down brings the next lower neighbour
    // into view, so the test has to walk through 9, 8, 7 and 6.
    await page.click('#g-table .pg[data-pg="9"]');
    await page.click('#g-table .pg[data-pg="8"]');
    await page.click('#g-table .pg[data-pg="7"]');
    await page.click('#g-table .pg[data-pg="6"]');
    await page.click('#g-table .pg[data-pg="5"]');
    // A page in the middle has gaps on both sides, hence two ellipses around 4, 5, 6.
    expect(await buttons()).toEqual(['', '1', '…', '4', '5', '6', '…', '10', '']);
    expect(await page.locator('#g-table .pg.on').getAttribute('aria-current')).toBe('page');
    expect(await page.locator('#g-table tbody tr').count()).toBe(5);
  });

  it('a form insists on its required fields with "请填写「label」" and reads numbers, flags and text', async () => {
    const page = await gallery();
    const save = () => page.click('#g-form-save');
    // Warnings from earlier attempts can still be on screen, so the newest toast, the last in the
    // list, is the one to read.
    const lastToast = async () => (await toastTexts(page)).at(-1);
    // The check stops at the first missing field in form order. Each save therefore names one
    // label, and filling that field brings up the next: shipper, then origin, then weight.
    await save();
    expect(await lastToast()).toBe('请填写「货主名称」');
    expect(await page.locator('#toasts .toast.warn').count()).toBe(1);
    await page.fill('#g-form-host [data-k="shipper"]', '华东物产集团');
    await save();
    expect(await lastToast()).toBe('请填写「装货城市」');
    await page.fill('#g-form-host [data-k="origin"]', '上海市');
    await save();
    expect(await lastToast()).toBe('请填写「重量(吨)」');
    // Zero is a real answer. A required check that tested for a falsy number would refuse it.
    await page.fill('#g-form-host [data-k="weight"]', '0');
    await save();
    const values = JSON.parse(await page.locator('#g-form-out').innerText());
    // weight comes back as the number 0 rather than the text '0', the flag as a boolean, and
    // optional fields left blank as empty strings rather than being left out. Further keys in the
    // form are tolerated by toMatchObject.
    expect(values).toMatchObject({
      shipper: '华东物产集团',
      origin: '上海市',
      weight: 0,
      cargo: '',
      insure: true,
      no: 'YD20271001',
      note: '',
    });

    // The same check guards the dialog's save action; a valid form closes it.
    await page.click('#g-modal-btn');
    await page.locator('.modal').waitFor();
    await page.click('.modal [data-mact="save"]');
    expect(await lastToast()).toBe('请填写「货主名称」');
    // A refused save must leave the dialog open, otherwise what the user has typed would be lost.
    expect(await page.locator('.modal').count()).toBe(1);
    // The '.modal' prefix matters: the form on the page behind has fields with the same data-k.
    await page.fill('.modal [data-k="shipper"]', '测试货主');
    await page.fill('.modal [data-k="origin"]', '北京市');
    await page.fill('.modal [data-k="weight"]', '12.5');
    await page.click('.modal [data-mact="save"]');
    await page.locator('.mask').waitFor({ state: 'detached' });
    expect(await page.locator('#g-confirm-out').innerText()).toBe('已保存 测试货主');
  });
});

/**
 * The bytes serve twice: as a picture for the tile, and as the reference for what the cloud
 * storage gives back.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEJMKJzGBkZGQA8/gX9Qd2eZAAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * Returns once the files are handed over, not once they are stored. Callers wait for data-count to
 * reach the expected number before they check anything.
 */
async function choose(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#g-uploader .up-btn');
  await (await chooser).setFiles(files);
}

describe('uploader and signature pad', () => {
  it('keeps files in the browser without a cloud session and says so; tiles show pictures and names', async () => {
    const page = await gallery();
    expect(await page.locator('#g-uploader .up-btn').innerText()).toBe('上传回单照片');
    expect(await page.locator('#g-uploader .up-local').innerText()).toContain('文件仅保存在本机浏览器');
    await choose(page, [
      { name: '回单.png', mimeType: 'image/png', buffer: PNG },
      { name: '运输合同扫描件-2027.pdf', mimeType: 'application/pdf', buffer: PDF },
    ]);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#g-uploader')?.dataset.count === '2');
    expect(await toastTexts(page)).toContain('上传成功 2 个文件，已保存在本机浏览器（未连接云端）');
    // Two files but one picture: the PDF gets a tile with its name instead.
    expect(await page.locator('#g-uploader .up-tile img').count()).toBe(1);
    expect(await page.locator('#g-uploader .up-tile.file .up-nm').innerText()).toBe('运输合同扫描件-2027.pdf');
    // The same file again is taken again; the notice counts every file since mounting.
    await choose(page, [{ name: '回单.png', mimeType: 'image/png', buffer: PNG }]);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#g-uploader')?.dataset.count === '3');
    expect(await toastTexts(page)).toContain('上传成功 3 个文件，已保存在本机浏览器（未连接云端）');
    // An undefined path is turned into null so that its absence is stated plainly in the
    // comparison: a file kept in the browser has no storage path.
    const recs = await page.evaluate(() =>
      (window as any).galleryFiles.map((f: any) => ({ kind: f.kind, orderId: f.orderId, path: f.path ?? null })),
    );
    expect(recs).toEqual(Array(3).fill({ kind: 'node', orderId: 'W1001', path: null }));
    expect(await page.evaluate(() => (window as any).NF.store.files.length)).toBe(3);
  });

  it('in a cloud session stores each file in the account storage area and keeps the path', async () => {
    const page = await gallery();
    const phone = '13700007777';
    // Returns the answer to the code request as JSON text, to be handed back when the code is
    // verified, or '' if sending failed, which the next check catches.
    const uid = await page.evaluate(async (p) => {
      const NF = (window as any).NF;
      await NF.cloud.boot();
      const sent = await NF.cloud.auth.sendPhoneCode(p);
      return sent.error ? '' : JSON.stringify(sent.data);
    }, phone);
    expect(uid).not.toBe('');
    // Can only be asked after the page has requested a code for this number.
    const code = await lastCode(server, phone);
    const owner = await page.evaluate(
      async ([p, c, sent]) => {
        const NF = (window as any).NF;
        const v = JSON.parse(sent);
        const r = await NF.cloud.auth.verifyPhoneCode({ phone: p, ...v }, c, 'secret123');
        // Until session assembly runs on this page, take the account's session as it would.
        NF.cloud.mode = 'cloud';
        // This id differs on purpose from the account's real one. The stored path is later matched
        // against the id from the verified session, so it must not be built from NF.session.user.
        NF.session.user = { id: 'u-cloud', name: '测试司机', cloud: true };
        // Mounted again after the mode and the user are set, so that it comes up with the cloud
        // notice. The new mount also starts its count afresh, which is why one file gives 1 below.
        NF.ui.uploader(document.querySelector('#g-uploader'), {
          label: '回单照片',
          meta: { kind: 'node', orderId: 'W1001' },
          onDone: (list: unknown[]) => {
            document.querySelector<HTMLElement>('#g-uploader')!.dataset.count = String(list.length);
            (window as any).galleryFiles = list;
          },
        });
        return r.data.session.user.id as string;
      },
      [phone, code, uid] as const,
    );
    expect(await page.locator('#g-uploader .hint').last().innerText()).toBe(
      '文件将存入云端对象存储（运单凭证保存 ≥ 3 年）',
    );
    await choose(page, [{ name: '回单 照片.png', mimeType: 'image/png', buffer: PNG }]);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#g-uploader')?.dataset.count === '1');
    expect(await toastTexts(page)).toContain('上传成功 1 个文件，已写入对象存储');
    const path: string = await page.evaluate(() => (window as any).galleryFiles[0].path);
    // The folder holds the owner's id and the kind from meta. In the file name a generated part
    // starting with f comes first, and the space in 回单 照片.png becomes an underscore.
    expect(path).toMatch(new RegExp(`^shared/${owner}/files/node/f[^/]*-回单_照片\\.png$`));
    const signed: string = await page.evaluate((p) => (window as any).NF.cloud.signedUrl(p), path);
    // Fetched from the test process, which has no browser session, so the signed URL must grant
    // access by itself. Comparing the bytes shows that the upload did not alter the file.
    const stored = Buffer.from(await (await fetch(signed)).arrayBuffer());
    expect(stored.equals(PNG)).toBe(true);
  });

  it('the signature pad exports a PNG at most 620 px wide after drawing, and nothing once cleared', async () => {
    for (const viewport of [DESK, PHONE]) {
      const page = await gallery(viewport);
      await page.click('#g-sig-export');
      expect(await page.locator('#g-sig-out').innerText()).toBe('请先签名');
      const pad = page.locator('.sig-pad');
      // Must come before the box is measured: the mouse works in window coordinates, and scrolling
      // afterwards would make the stroke miss the pad.
      await pad.scrollIntoViewIfNeeded();
      await page.waitForTimeout(60);
      const box = (await pad.boundingBox())!;
      await page.mouse.move(box.x + 30, box.y + 100);
      await page.mouse.down();
      // A zigzag to the right in steps of 18 px, ending 30 + 216 = 246 px from the pad's left
      // edge, short enough for the phone width as well.
      for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 18, box.y + 100 - (i % 4) * 15);
      await page.mouse.up();
      expect(await page.locator('#g-sig-state').innerText()).toBe('已签名');
      await page.click('#g-sig-export');
      const img = page.locator('#g-sig-img');
      await img.waitFor();
      const size = await img.evaluate(async (el: HTMLImageElement) => {
        // The natural size is dependable only once the image has been decoded.
        await el.decode();
        const pad = document.querySelector<HTMLCanvasElement>('.sig-pad')!;
        return { w: el.naturalWidth, h: el.naturalHeight, bw: pad.width, bh: pad.height, cw: pad.clientWidth };
      });
      expect(await img.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      // The canvas has two pixels for each CSS pixel of its width, which keeps the strokes sharp.
      expect(size.bw).toBe(Math.round(size.cw * 2));
      expect(size.bh).toBe(300);
      // Wide pads are scaled down and narrow ones never up. A pad 343 CSS px wide has 686 canvas
      // pixels, so the export is 620 wide and 300 * 620 / 686, rounded to 271, high; one of 280 px
      // stays at 560 by 300.
      expect(size.w).toBe(Math.min(620, size.bw));
      expect(size.h).toBe(Math.round((size.bh * size.w) / size.bw));
      await page.click('.sig [data-clear]');
      expect(await page.locator('#g-sig-state').innerText()).toBe('未签名');
      // Clearing has to reset the signed state along with the drawing, or an empty image could be
      // handed in as a signature.
      await page.click('#g-sig-export');
      expect(await page.locator('#g-sig-out').innerText()).toBe('请先签名');
    }
  });
});
