// Accessibility checks for any screen built on the kit: axe-core over the page as it stands
// (open dialogs and drawers included), failing on serious and critical findings, and the
// focus rule of dialogs.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the offending elements, with a piece of their markup. */
  nodes: string[];
}

export interface A11yOptions {
  /** Only check under this selector. */
  include?: string;
  /** Leave these selectors out (for example an outside frame). */
  exclude?: string[];
  /** Rules to switch off, each with a reason at the call site. */
  disable?: string[];
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** The serious and critical findings of axe-core on the page as it stands now. */
export async function seriousA11yFindings(page: Page, opts: A11yOptions = {}): Promise<A11yFinding[]> {
  // Overlays fade and slide in; colours are judged once they stand still.
  await settled(page);
  let axe = new AxeBuilder({ page }).withTags(TAGS);
  if (opts.include) axe = axe.include(opts.include);
  for (const sel of opts.exclude ?? []) axe = axe.exclude(sel);
  if (opts.disable?.length) axe = axe.disableRules(opts.disable);
  const result = await axe.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: String(v.impact),
      help: v.help,
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} — ${n.html.slice(0, 160)}`),
    }));
}

/** Waits until every running animation of the page that ends has finished. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An endless animation (a pulsing status dot) never finishes; its colours do not change.
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Throws, listing every finding, when axe-core finds a serious or critical violation. */
export async function expectAccessible(page: Page, opts: A11yOptions = {}): Promise<void> {
  const found = await seriousA11yFindings(page, opts);
  if (!found.length) return;
  const text = found.map((f) => `[${f.impact}] ${f.rule}: ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n');
  throw new Error(`accessibility violations:\n${text}`);
}

/**
 * The focus rule of overlays: every open dialog carries role="dialog" and a name, and the
 * focus stands inside the topmost one. Resolves the focused element's description on failure,
 * null when the rule holds.
 */
export async function dialogFocusProblem(page: Page): Promise<string | null> {
  const probe = () => {
    const open = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (d) => !d.closest('[data-closing]'),
    );
    if (!open.length) return 'no open dialog';
    for (const d of open) {
      const by = d.getAttribute('aria-labelledby');
      const named = !!d.getAttribute('aria-label') || !!(by && document.getElementById(by)?.textContent?.trim());
      if (!named) return 'dialog without a name: ' + d.outerHTML.slice(0, 120);
    }
    const top = open[open.length - 1];
    const a = document.activeElement;
    return a && top.contains(a) ? null : 'focus outside the top dialog: ' + (a ? a.outerHTML.slice(0, 120) : 'none');
  };
  // The focus moves in once the overlay has mounted, a moment after it appears: look again for
  // up to a second before calling it a problem.
  const until = Date.now() + 1000;
  let problem = await page.evaluate(probe);
  while (problem && Date.now() < until) {
    await page.waitForTimeout(50);
    problem = await page.evaluate(probe);
  }
  return problem;
}
