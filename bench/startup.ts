// Time from navigation to the entry screen drawn, in headless Chromium.
import type { Browser } from 'playwright-core';

/** Median over runs of the moment the text first stands on a drawn frame, from navigation start. */
export async function timeToText(browser: Browser, url: string, text: string, runs = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // A string, not a function: the TypeScript loader would wrap a function with helpers the page lacks.
    await page.addInitScript(`(() => {
      const wanted = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => {
        if (window.__drawnAt === undefined && document.body && document.body.innerText.includes(wanted)) {
          observer.disconnect();
          requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })()`);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
