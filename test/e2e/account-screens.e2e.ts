// The sign-in, sign-up and password-reset cards of every phone app, as a visitor without a
// session meets them: axe-core finds nothing serious on any of them (the hints under the
// fields included, which must read at 4.5:1), and every control is named by its label and
// described by its hint.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { castServer } from './fixtures';
import { openPage, shot } from './harness';

const server = castServer();
const PHONE_VIEW = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** The card after these clicks (a role picked in the sign-up's drop-down last). */
type Step = string | { role: string };

const CARDS: [app: string, card: string, steps: Step[]][] = [
  ['index', 'sign-in with password', []],
  ['index', 'sign-up', ['.authtabs a[data-mode="signup"]']],
  ['driver', 'sign-in by code', ['a[data-method="otp"]']],
  ['driver', 'sign-up', ['.authtabs a[data-mode="signup"]']],
  ['enterprise', 'sign-up', ['.authtabs a[data-mode="signup"]']],
  ['enterprise', 'password reset', ['a[data-mode="reset"]']],
  ['logistics', 'sign-in with password', []],
  ['logistics', 'sign-up of a company', ['.authtabs a[data-mode="signup"]']],
  ['logistics', 'sign-up of an operator', ['.authtabs a[data-mode="signup"]', { role: 'operator' }]],
  ['logistics', 'sign-up of a driver', ['.authtabs a[data-mode="signup"]', { role: 'driver' }]],
];

/** Each control of the form with its accessible name, as a screen reader announces it. */
function namedControls(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#authForm .field')].map((f) => {
      const control = f.querySelector<HTMLElement>('input, select')!;
      const label = f.querySelector('label');
      return {
        label: label?.textContent?.replace('*', '') ?? '',
        names: [...((control as HTMLInputElement).labels ?? [])].map((l) => l.textContent?.replace('*', '')),
        hint: control.getAttribute('aria-describedby')
          ? document.getElementById(control.getAttribute('aria-describedby')!)?.textContent
          : null,
        shown: f.querySelector('.hint')?.textContent ?? null,
      };
    }),
  );
}

describe('account cards of the phone apps', () => {
  it.each(CARDS)('%s: the %s card is accessible, its controls named by their labels', async (app, card, steps) => {
    const page = await openPage(PHONE_VIEW);
    await page.goto(`${server.url}/${app}`);
    await page.locator('.authw').waitFor();
    for (const step of steps) {
      if (typeof step === 'string') await page.click(step);
      else await page.selectOption('select[data-k="role"]', step.role);
    }
    const controls = await namedControls(page);
    expect(controls.length).toBeGreaterThan(0);
    for (const c of controls) {
      expect(c.names).toEqual([c.label]);
      expect(c.hint).toBe(c.shown);
    }
    await expectAccessible(page);
    await shot(page, `account-${app}-${card.replace(/\s+/g, '-')}-390`);
  });
});
