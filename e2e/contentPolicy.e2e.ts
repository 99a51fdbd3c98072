/*
 * Loads the app as the stack serves it and checks that its content security policy is enforced as
 * well as sent. The first half adds an inline script and an inline handler to the page and watches
 * for their effects and for the browser's violation events; the second tries WebAssembly and
 * `eval`.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserAndStack } from './stack';
import { appUrl } from './stack';
import { expectTabs } from './actions';

const { browser } = useBrowserAndStack();

describe('content policy of the served app', () => {
  it('runs the app but no script or handler that something added to the page', async () => {
    const page = await browser().newPage();
    const response = await page.goto(appUrl());
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expectTabs(page);

    const outcome = await page.evaluate(
      () =>
        new Promise<{ isScriptRun: boolean; isHandlerRun: boolean; violated: string[] }>((resolve) => {
          const flags = window as unknown as { injected?: boolean; handled?: boolean };
          const violated: string[] = [];
          // Registered before the elements are added, so that their violations are not missed.
          document.addEventListener('securitypolicyviolation', (e) => violated.push(e.effectiveDirective));
          const script = document.createElement('script');
          script.textContent = 'window.injected = true';
          document.body.append(script);
          const img = document.createElement('img');
          img.setAttribute('onerror', 'window.handled = true');
          // This URL yields no picture, so an `error` event fires and would run the handler if the
          // policy let it.
          img.src = 'data:,not-an-image';
          document.body.append(img);
          // The error and violation events arrive later, hence the wait before the flags are read.
          setTimeout(() => resolve({ isScriptRun: flags.injected === true, isHandlerRun: flags.handled === true, violated }), 500);
        }),
    );
    expect(outcome).toEqual({ isScriptRun: false, isHandlerRun: false, violated: expect.arrayContaining(['script-src-elem', 'script-src-attr']) });

    // WebAssembly (the QR decoder) compiles; text turned into code does not run.
    const compiled = await page.evaluate(async () => {
      const empty = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
      const isWasm = await WebAssembly.compile(empty).then(() => true, () => false);
      let isEval = false;
      try {
        // A refused `eval` throws, so `isEval` stays false.
        isEval = (0, eval)('true') === true;
      } catch {
        // refused by the policy
      }
      return { isWasm, isEval };
    });
    expect(compiled).toEqual({ isWasm: true, isEval: false });
    await page.close();
  });
});
