/*
 * Exercises the keypad from the outside, through a screen that opens it by ref and collects what
 * it emits. Keys are found by their visible text or aria-label and clicked one after another, and
 * the results are read from the cells, the collected digits and the sheet's visibility. Other
 * cases cover what a screen reader is given, hardware keys, taps on the overlay and the
 * forgotten-password dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { testPlatform } from '../../test/setup';
import password from './Password.vue';

enableAutoUnmount(afterEach);

/** A screen that confirms with the keypad, as every paying screen does. */
function mountScreen(props: { mask?: boolean } = {}) {
  const sent: string[] = [];
  const Screen = defineComponent({
    setup() {
      const keypad = ref<InstanceType<typeof password>>();
      return () =>
        h('div', [
          h('button', { type: 'button', onClick: () => keypad.value?.open() }, '确认兑换'),
          h(password, { ref: keypad, ...props, onInputDone: (digits: string) => sent.push(digits) }),
        ]);
    },
  });
  return { wrapper: mount(Screen, { attachTo: document.body }), sent };
}

/**
 * Matches the whole label, by text or by aria-label, and throws when there is none, so a mistyped
 * label fails the test instead of tapping nothing.
 */
function button(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Looks each label up only after the tap before it has rendered, so one call can open the keypad
 * and then press its keys.
 */
async function tap(wrapper: VueWrapper, ...labels: string[]): Promise<void> {
  for (const label of labels) await button(wrapper, label).trigger('click');
}

const cells = (wrapper: VueWrapper) => wrapper.findAll('.lq-password__cell');
const isOpen = (wrapper: VueWrapper) => wrapper.find('.lq-password').exists() && wrapper.find('.lq-password').isVisible();

describe('payment-password keypad', () => {
  it('sends 124567 once for 1, 2, 3, delete, 4, 5, 6, 7 and closes itself', async () => {
    const { wrapper, sent } = mountScreen();
    await tap(wrapper, '确认兑换');
    expect(wrapper.text()).toContain('请输入兑换密码');
    await tap(wrapper, '1', '2', '3', '删除');
    // 1, 2, 3 and a deletion leave two digits, masked as asterisks, and the third cell is marked
    // as the next to fill.
    expect(cells(wrapper).map((c) => c.text())).toEqual(['*', '*', '', '', '', '']);
    expect(cells(wrapper).map((c) => c.classes('lq-password__cell--next'))).toEqual([false, false, true, false, false, false]);

    // The two digits left, 1 and 2, plus these four make six; the sixth sends them with no
    // confirming tap.
    await tap(wrapper, '4', '5', '6', '7');
    expect(sent).toEqual(['124567']);
    expect(isOpen(wrapper)).toBe(false);
  });

  it('starts empty when opened again, ignores delete on nothing and the blank key', async () => {
    const { wrapper, sent } = mountScreen({ mask: true });
    await tap(wrapper, '确认兑换', '9', '8');
    expect(cells(wrapper).map((c) => c.text()).slice(0, 3)).toEqual(['9', '8', '']);
    // Opened again without being closed: the 9 and 8 already typed must go.
    await tap(wrapper, '确认兑换');
    expect(cells(wrapper).every((c) => c.text() === '')).toBe(true);
    await tap(wrapper, '删除');
    await wrapper.find('.lq-password__key--blank').trigger('click');
    // The digits travel as a string, so the leading zeros survive; a blank key that added anything
    // would change this result.
    await tap(wrapper, '0', '0', '0', '0', '0', '1');
    expect(sent).toEqual(['000001']);
    // Shown as digits, so the closed keypad must not keep them.
    expect(cells(wrapper).map((c) => c.text())).toEqual(['', '', '', '', '', '']);
  });

  it('has keys 1 to 9, a blank, 0 and delete, in that order', async () => {
    const { wrapper } = mountScreen();
    await tap(wrapper, '确认兑换');
    const keys = wrapper.findAll('.lq-password__key').map((k) => k.attributes('aria-label') ?? k.text());
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '删除']);
  });

  // With `mask` true the cells show the digits themselves, so the same checks have to hold in both
  // modes.
  it.each([false, true])('tells a screen reader how many digits are typed, never which (digits shown: %s)', async (mask) => {
    const { wrapper } = mountScreen({ mask });
    await tap(wrapper, '确认兑换');
    const sheet = wrapper.find('[role="dialog"]');
    expect(sheet.attributes('aria-modal')).toBe('true');
    expect(wrapper.find(`#${sheet.attributes('aria-labelledby')}`).text()).toBe('请输入兑换密码');
    const status = sheet.find('[role="status"]');
    expect(status.text()).toBe('已输入0位，共6位');
    // Each digit differs from the count its tap leads to, so a status that read out the digit
    // instead of the count would fail.
    for (const [digit, count] of [['7', 1], ['3', 2], ['9', 3]] as const) {
      await tap(wrapper, digit);
      expect(status.text()).toBe(`已输入${count}位，共6位`);
    }
    await tap(wrapper, '删除');
    expect(status.text()).toBe('已输入2位，共6位');
    // What is read out: the sheet without the parts hidden from screen readers holds no typed digit.
    const readable = sheet.element.cloneNode(true) as HTMLElement;
    // The keys are buttons labelled with digits and would match below, so they are removed too, on
    // a clone that leaves the mounted sheet intact. The pattern then allows a digit only directly
    // before 位, as in the count.
    readable.querySelectorAll('[aria-hidden="true"], button').forEach((el) => el.remove());
    expect(readable.textContent).not.toMatch(/[0-9](?!位)/);
  });

  it('takes digits and deletion from a hardware keyboard', async () => {
    const { wrapper, sent } = mountScreen();
    await tap(wrapper, '确认兑换');
    const sheet = wrapper.find('[role="dialog"]');
    // Backspace takes the 2 away and the letter is ignored: 4, 42, 4, 41, 41, 410, 4100, 41008,
    // 410086.
    for (const key of ['4', '2', 'Backspace', '1', 'a', '0', '0', '8', '6']) await sheet.trigger('keydown', { key });
    expect(sent).toEqual(['410086']);
  });

  it('stays open for the second tap of a double tap, which lands on its overlay, and closes on a later tap there', async () => {
    // Faked before the keypad opens, so that no real time passes between the opening tap and the
    // first tap on the overlay.
    vi.useFakeTimers();
    try {
      const { wrapper } = mountScreen();
      await tap(wrapper, '确认兑换');
      const overlay = () => wrapper.find('.van-overlay');
      await overlay().trigger('click');
      expect(isOpen(wrapper)).toBe(true);
      vi.advanceTimersByTime(600);
      await overlay().trigger('click');
      // Runs the timers still pending after the tap before visibility is read.
      await vi.runAllTimersAsync();
      expect(isOpen(wrapper)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('explains a forgotten password in a dialog', async () => {
    const { wrapper, sent } = mountScreen();
    await tap(wrapper, '确认兑换', '忘记兑换密码？');
    expect(testPlatform().modals).toEqual([
      {
        title: '忘记兑换密码',
        content: '兑换密码为鹊语APP支付密码，若忘记鹊语支付密码，请至鹊语APP操作找回。',
        cancelText: '取消',
        confirmText: '确定',
      },
    ]);
    expect(sent).toEqual([]);
  });
});
