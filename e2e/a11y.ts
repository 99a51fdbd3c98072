// The accessibility audit of the browser journeys: axe-core on the page as it stands.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 A and AA (the tap-target size among them) fail at any impact; best practices from serious up. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const WCAG = /^wcag2\d*a+$/;

function counts(v: Result): boolean {
  return v.tags.some((t) => WCAG.test(t)) || v.impact === 'serious' || v.impact === 'critical';
}

function describe(v: Result): string {
  const nodes = v.nodes.map((n) => `    at ${n.target.join(' ')}\n      ${n.html.slice(0, 160)}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`);
  return `  ${v.id} (${v.impact ?? 'no impact'}): ${v.help}\n${nodes.join('\n')}`;
}

/** Waits until transitions have ended, so that nothing is audited half faded in. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Fails with every violation on the page, each with its rule, the elements and how to fix them.
 * `label` names the screen and state in the message.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async (tags) => {
    // Something that appears while the audit runs (the loading indicator of a request the screen
    // sends now) is audited as it ends up, not half faded in.
    const still = document.createElement('style');
    still.textContent = '*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important; transition: none !important; }';
    document.head.append(still);
    try {
      return await (window as unknown as { axe: { run(ctx: object, o: object): Promise<AxeResults> } }).axe.run(
        // The watermark is pure decoration (hidden from screen readers, touches pass through), which
        // has no contrast minimum; its near-white is what makes it barely visible.
        { exclude: [['.hk-watermark__layer']] },
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      );
    } finally {
      still.remove();
    }
  }, TAGS);
  const failures = results.violations.filter(counts);
  if (failures.length > 0) throw new Error(`accessibility of ${label}:\n${failures.map(describe).join('\n')}`);
  await expectIconsDrawn(page, label);
}

/** Every Vant icon font glyph on the page has its rule: the build keeps only the icons it finds in use. */
async function expectIconsDrawn(page: Page, label: string): Promise<void> {
  const blank = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.van-icon'))
      .filter((icon) => !icon.querySelector('.van-icon__image'))
      .filter((icon) => ['none', 'normal', ''].includes(getComputedStyle(icon, '::before').content))
      .map((icon) => icon.className),
  );
  if (blank.length > 0) throw new Error(`icons without a glyph on ${label}: ${[...new Set(blank)].join(', ')}`);
}
