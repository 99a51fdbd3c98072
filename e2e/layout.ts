// Whether a screen is usable at the size it is shown: nothing sticking out sideways, nothing cut off,
// no text drawn over other text, and its primary action reachable.
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** A narrow phone with the text size at 200 %. */
export const SMALL_SCREEN = { width: 320, height: 640 };
const LARGE_TEXT_PX = 32;

/**
 * Sets the browser's default text size to 200 % (what a user's text size setting changes), on top of
 * which the app's rem-based type scale grows; px-sized boxes stay as they are.
 */
export async function useLargeText(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: LARGE_TEXT_PX, fixed: LARGE_TEXT_PX } });
}

/** Problems of the layout as drawn now, each a short sentence naming the element. */
function layoutProblems(): string[] {
  const problems: string[] = [];
  const width = document.documentElement.clientWidth;
  const name = (el: Element): string => {
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    const text = (el.textContent ?? '').trim().slice(0, 24);
    return `<${el.tagName.toLowerCase()}${cls}>${text ? ` "${text}"` : ''}`;
  };
  // A block of a long list that is off the screen is not drawn (content-visibility: auto); what its
  // rows would overlap is judged once it comes into view.
  const isShown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true });

  // The top layer: the uppermost open dialog or sheet, else the top screen with the tab bar.
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')).filter(isShown);
  const zOf = (el: Element) => Number(getComputedStyle(el).zIndex) || 0;
  const dialog = dialogs.sort((a, b) => zOf(a) - zOf(b)).at(-1);
  const layers: Element[] = dialog ? [dialog] : Array.from(document.querySelectorAll('.lq-screen:not([inert]), .lq-shell__tabbar'));

  const elements = layers.flatMap((layer) => [layer, ...Array.from(layer.querySelectorAll('*'))]).filter(isShown);
  for (const el of elements) {
    if (el.closest('.lq-visually-hidden')) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && (rect.left < -1 || rect.right > width + 1)) problems.push(`${name(el)} sticks out sideways (${Math.round(rect.left)}..${Math.round(rect.right)} of ${width})`);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
    const style = getComputedStyle(el);
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
    // An ellipsis is a cut made on purpose, where the screen shows the whole text elsewhere.
    if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis') {
      problems.push(clips(style.overflowX) ? `${name(el)} is cut off sideways` : `${name(el)} scrolls sideways`);
    }
    if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1) problems.push(`${name(el)} is cut off at the bottom`);
  }

  // A placeholder wider than its field is cut off.
  const canvas = document.createElement('canvas').getContext('2d');
  for (const input of elements.filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && el.placeholder !== '' && el.value === '')) {
    const style = getComputedStyle(input, '::placeholder');
    if (!canvas) break;
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (canvas.measureText(input.placeholder).width > room + 1) problems.push(`the placeholder "${input.placeholder}" is cut off`);
  }

  // Text drawn over other text. Decoration that lets touches through (the watermark) may overlay.
  // Only the part of a text that its scrolling boxes show is drawn: text scrolled out of view under
  // the tab bar is not over the tab bar's labels.
  const isOpaque = (style: CSSStyleDeclaration) => style.backgroundImage !== 'none' || /^rgb\(/.test(style.backgroundColor);
  const covers = elements.filter((el) => {
    const style = getComputedStyle(el);
    return (style.position === 'sticky' || style.position === 'fixed') && isOpaque(style);
  });
  const shownPart = (rect: DOMRect, from: Element): DOMRect | undefined => {
    let { left, top, right, bottom } = rect;
    for (let el: Element | null = from.parentElement; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = el.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    // An opaque bar that stays put while the content scrolls (a sticky header) hides what slides
    // beneath it; whether it is painted above the text there is the browser's to say.
    for (const cover of covers) {
      if (cover.contains(from)) continue;
      const bar = cover.getBoundingClientRect();
      if (bar.left > left + 1 || bar.right < right - 1 || bar.bottom <= top || bar.top >= bottom) continue;
      const y = (Math.max(top, bar.top) + Math.min(bottom, bar.bottom)) / 2;
      if (!cover.contains(document.elementFromPoint((left + right) / 2, y))) continue;
      if (bar.top <= top) top = Math.max(top, bar.bottom);
      else bottom = Math.min(bottom, bar.top);
    }
    return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : undefined;
  };
  const boxes: { node: Node; text: string; rect: DOMRect }[] = [];
  for (const layer of layers) {
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !isShown(parent) || parent.closest('.lq-visually-hidden')) continue;
      if (getComputedStyle(parent).pointerEvents === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = node.textContent.trim().slice(0, 16);
      for (const rect of Array.from(range.getClientRects())) {
        const shown = rect.width > 0 && rect.height > 0 ? shownPart(rect, parent) : undefined;
        if (shown) boxes.push({ node, text, rect: shown });
      }
    }
  }
  boxes.forEach((a, i) => {
    for (const b of boxes.slice(i + 1)) {
      // One text's own boxes: a text cut with an ellipsis has one for the whole and one for the cut.
      if (a.node === b.node) continue;
      const dx = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const dy = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      // Line boxes of neighbouring lines may touch; text over text overlaps by much more.
      if (dx > 4 && dy > 0.4 * Math.min(a.rect.height, b.rect.height)) problems.push(`"${a.text}" overlaps "${b.text}" at ${Math.round(b.rect.left)},${Math.round(b.rect.top)}`);
    }
  });

  // The tab bar's labels stay on one line.
  for (const label of Array.from(document.querySelectorAll('.lq-tabbar__text'))) {
    const range = document.createRange();
    range.selectNodeContents(label);
    const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
    if (tops.size > 1) problems.push(`the tab bar label "${label.textContent?.trim() ?? ''}" wraps`);
  }
  return [...new Set(problems)];
}

/** Fails unless the screen as drawn now is usable and each primary action can be scrolled to and tapped. */
export async function expectUsable(page: Page, label: string, primary: Locator | Locator[]): Promise<void> {
  const actions = Array.isArray(primary) ? primary : [primary];
  // The screen is judged as the user sees it once its primary actions are there: a dialog whose
  // widget loads on first use would otherwise be judged by the screen still showing beneath it.
  for (const action of actions) await action.waitFor();
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const problems = await page.evaluate(layoutProblems);
  for (const action of actions) {
    await action.scrollIntoViewIfNeeded();
    const reach = await action.evaluate((el) => {
      const rect = el.getBoundingClientRect();
      const { clientWidth, clientHeight } = document.documentElement;
      if (rect.top < 0 || rect.left < 0 || rect.bottom > clientHeight + 1 || rect.right > clientWidth + 1) return 'is not wholly on the screen';
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return hit && (el === hit || el.contains(hit)) ? '' : `is covered by ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`;
    });
    if (reach) problems.push(`the primary action "${(await action.textContent())?.trim() ?? ''}" ${reach}`);
  }
  if (problems.length > 0) throw new Error(`${label} at 320 px and 200 % text:\n  ${problems.join('\n  ')}`);
}
