/*
 * Runs the shell's toast, loading indicator, modal and action sheet against the real document and
 * checks what a user meets: text, kind, accessibility attributes, focus and the answer a promise
 * settles with. One ui object serves every test, so whatever a test leaves open would still be
 * there for the next; the hook after each test closes toasts and dialogs and waits until no dialog
 * is visible. Widgets can arrive through a dynamic import, so a test triggers a call, waits for
 * the drawing, and only then reads the document or clicks. The back button is played by closing
 * the last open layer, the same closeLayer call the navigator makes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { createShellUi } from './ui';
import { closeLayer, openLayers, type BackLayer } from './backLayers';

const ui = createShellUi();

/** The newest toast on screen, if any: its text and its kind. */
function shownToast(): { text: string; kind: string } | undefined {
  // A closed toast may stay in the document with display none, so hidden ones are dropped before
  // the last one is taken.
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').at(-1);
  if (!toast) return undefined;
  // A toast with no known class yields '?', so the comparison fails showing that kind instead of
  // throwing here.
  const kind = ['text', 'success', 'fail', 'loading'].find((k) => toast.classList.contains(`van-toast--${k}`)) ?? '?';
  return { text: toast.textContent?.trim() ?? '', kind };
}

function dialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
}

/** Toasts load when the first one is shown: wait for that, then for it to be drawn. */
async function settled(): Promise<void> {
  // The import has to settle first: until the widget's code is there, flushing promises has
  // nothing to draw.
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** Dialogs and sheets load when first shown: wait until one stands on screen. */
const shown = (find: () => unknown) => vi.waitFor(() => expect(find()).toBeTruthy());

/**
 * Matches the exact trimmed text and skips buttons inside a hidden dialog or sheet. A button
 * outside both also matches, because its missing ancestor gives undefined, which is not 'none'.
 */
function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text && b.closest<HTMLElement>('.van-dialog, .van-action-sheet')?.style.display !== 'none',
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/** What the navigator does on the back button while a dialog is open. */
const pressBack = () => closeLayer(openLayers().at(-1) as BackLayer);

// The real clock returns before the waits below, since one test switches to fake timers and the
// closing must be able to finish. The argument true closes all toasts, not just one.
afterEach(async () => {
  closeToast(true);
  closeDialog();
  vi.useRealTimers();
  await flushPromises();
  await vi.waitFor(() => expect(dialog()).toBeUndefined());
});

describe('toast', () => {
  it.each([
    ['none', 'text'],
    ['success', 'success'],
    ['fail', 'fail'],
    ['loading', 'loading'],
    [undefined, 'success'],
  ] as const)('with icon %s shows a %s toast', async (icon, kind) => {
    // The undefined row passes an empty object, so it checks the default used when the option is
    // absent: a success toast.
    ui.toast('已复制', icon ? { icon } : {});
    await settled();
    expect(shownToast()).toEqual({ text: '已复制', kind });
    // The icon is a drawn class, never an image a screen reader would read out by its address.
    const toast = [...document.querySelectorAll('.van-toast')].filter((t) => t.textContent?.includes('已复制')).at(-1);
    expect(toast?.querySelector('img')).toBeNull();
    if (kind === 'success' || kind === 'fail') expect(toast?.querySelector(`.lq-toast-icon-${kind}`)).not.toBeNull();
  });

  it('is announced: drawn inside one polite live region, as a message that takes no focus', async () => {
    ui.toast('发布预入单成功', { icon: 'none' });
    await settled();
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.includes('发布预入单成功'));
    const region = toast?.closest('[aria-live]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.getAttribute('role')).toBe('status');
    expect(toast?.hasAttribute('role')).toBe(false);
    expect(toast?.hasAttribute('tabindex')).toBe(false);
  });

  it('stays for the given duration', async () => {
    // The fake clock must be in place before the toast is shown, or its closing timer would run on
    // real time. With a duration of 1500, the toast is still up at 1490; the next 600 lead to
    // 2090, well past the end.
    vi.useFakeTimers();
    ui.toast('请稍候', { icon: 'none', duration: 1500 });
    await vi.advanceTimersByTimeAsync(1490);
    expect(shownToast()?.text).toBe('请稍候');
    await vi.advanceTimersByTimeAsync(600);
    expect(shownToast()).toBeUndefined();
  });
});

describe('loading', () => {
  // A hidden indicator counts as absent, whether or not its element stays in the document.
  const indicator = () => document.querySelector<HTMLElement>('.lq-loading:not([hidden])');

  it('shows its text in the live region, blocks touches only when asked, and hides', async () => {
    ui.showLoading('网络检测中...', true);
    expect(indicator()?.textContent).toBe('网络检测中...');
    expect(indicator()?.closest('[aria-live]')?.getAttribute('aria-live')).toBe('polite');
    expect(indicator()?.classList.contains('lq-loading--blocking')).toBe(true);
    // Shown again without a hide in between: the new text and the non-blocking mode replace the
    // old ones, and the single hideLoading below ends it, so calls are not counted.
    ui.showLoading('加载中', false);
    expect(indicator()?.textContent).toBe('加载中');
    expect(indicator()?.classList.contains('lq-loading--blocking')).toBe(false);
    ui.hideLoading();
    expect(indicator()).toBeNull();
    // Nothing of it touches the document outside its own element.
    expect(document.body.className).toBe('');
  });

  it('leaves a message shown just before it in place, and one shown after it', async () => {
    ui.toast('上传成功！', { icon: 'none' });
    // Follows the toast in the same turn, with no wait between, so the indicator starts before the
    // message has been waited for.
    ui.showLoading('', false);
    await settled();
    expect(shownToast()).toEqual({ text: '上传成功！', kind: 'text' });
    expect(indicator()).not.toBeNull();
    ui.hideLoading();
    await settled();
    expect(shownToast()).toEqual({ text: '上传成功！', kind: 'text' });

    ui.showLoading('提交中', true);
    ui.toast('余额不足', { icon: 'none' });
    await settled();
    expect(indicator()?.textContent).toBe('提交中');
    ui.hideLoading();
    await settled();
    expect(indicator()).toBeNull();
    expect(shownToast()).toEqual({ text: '余额不足', kind: 'text' });
  });
});

describe('modal', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers %s with %s', async (text, answer) => {
    // The promise is kept, not awaited: it settles only once a button is clicked, so awaiting it
    // here would hang.
    const result = ui.modal({ title: '提示', content: '确认收款？' });
    await shown(() => dialog()?.textContent?.includes('确认收款？'));
    expect(dialog()?.textContent).toContain('提示');
    expect(dialog()?.textContent).toContain('确认收款？');
    button(text).click();
    await expect(result).resolves.toBe(answer);
  });

  it.each([
    [{ title: '提示', content: '确认收款？' }, '提示'],
    [{ content: '已提交' }, '已提交'],
  ])('is a modal dialog named by its title, or by its content without one: %o', async (options, name) => {
    void ui.modal(options);
    await flushPromises();
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.getAttribute('aria-label')).toBe(name);
    // Vant's own label points at no element.
    expect(dialog()?.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('gives the focus back to what had it', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const result = ui.modal({ title: '提示', content: '确认收款？' });
    await flushPromises();
    // Takes the focus off the opener; otherwise the last check could pass without anything having
    // been given back.
    dialog()?.focus();
    button('确定').click();
    await result;
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    // The hook after each test closes only toasts and dialogs, so the extra button has to be
    // removed here.
    opener.remove();
  });

  it('takes the given buttons, or only the confirming one', async () => {
    const result = ui.modal({ content: '已提交', showCancel: false, confirmText: '我知道了', confirmColor: '#ff0000' });
    await shown(() => dialog()?.textContent?.includes('已提交'));
    // Compares the whole list of labels, so even a cancel button that was merely hidden would fail
    // it.
    expect([...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())).toEqual(['我知道了']);
    expect(button('我知道了').style.color).toBe('#ff0000');
    button('我知道了').click();
    await expect(result).resolves.toBe(true);

    const named = ui.modal({ content: '退出登录？', cancelText: '再想想', confirmText: '退出' });
    await shown(() => dialog()?.textContent?.includes('退出登录？'));
    button('再想想').click();
    await expect(named).resolves.toBe(false);
  });

  it('counts a modal replaced by another, or closed by the back button, as cancelled', async () => {
    const first = ui.modal({ content: '第一个' });
    // Opened while the first is unanswered; the first then resolves to false without any click.
    const second = ui.modal({ content: '第二个' });
    await expect(first).resolves.toBe(false);
    await shown(() => dialog()?.textContent?.includes('第二个'));
    expect(dialog()?.textContent).not.toContain('第一个');

    // Two modals were opened but one layer remains, so a single press of back is enough to answer
    // the second.
    expect(openLayers()).toHaveLength(1);
    pressBack();
    await expect(second).resolves.toBe(false);
    await vi.waitFor(() => expect(dialog()).toBeUndefined());
    expect(openLayers()).toHaveLength(0);
  });
});

describe('action sheet', () => {
  // The answer is the position in items, counted from 0: '拍照' is second, hence 1. Cancel and back
  // both give -1.
  it.each([
    ['拍照', 1],
    ['取消', -1],
    ['the back button', -1],
  ])('answers %s with %s', async (text, index) => {
    const result = ui.actionSheet({ items: ['从相册选择', '拍照'] });
    await shown(() => document.querySelector('.van-action-sheet'));
    if (text === 'the back button') pressBack();
    else button(text).click();
    await expect(result).resolves.toBe(index);
    expect(openLayers()).toHaveLength(0);
    // Waits for the sheet to leave the document, not just to hide, because the next case waits for
    // any element of this class and would otherwise find the old one.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull());
  });
});
