// A screen inside the real shell, opened at an address, with what the user sees and taps.
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { STORED_BASE_URL_KEY } from '../js/baseUrl';
import { mountShell, type ShellFixture } from '../shell/testing';
import { testPlatform } from './setup';

export const TEST_BASE = 'http://10.0.0.5:8081';

export interface OpenScreen {
  shell: ShellFixture;
  /** The screen the user sees now. */
  view(): DOMWrapper<Element>;
  /** The first button whose text or name is `label`, within `inside` (the screen by default). */
  button(label: string, inside?: DOMWrapper<Element>): DOMWrapper<HTMLButtonElement>;
  tap(label: string, inside?: DOMWrapper<Element>): Promise<void>;
  /** Taps the digits on the open keypad. */
  typePassword(digits: string): Promise<void>;
}

/** Lets every answer and timer callback that is due run. */
export async function settle(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

/** Scrolls the screen's body to its end, as a finger would, so that the screen hears reach-bottom. */
export async function scrollToEnd(view: DOMWrapper<Element>): Promise<void> {
  const body = view.element.querySelector('.lq-screen__body') as HTMLElement;
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 });
  body.scrollTop = 0;
  body.dispatchEvent(new Event('scroll'));
  body.scrollTop = 1200;
  body.dispatchEvent(new Event('scroll'));
  await settle();
}

/** Opens `url` with the server address of an earlier run stored. */
export async function openScreen(pages: Record<string, Component>, url: string): Promise<OpenScreen> {
  testPlatform().storage.set(STORED_BASE_URL_KEY, TEST_BASE);
  const shell = await mountShell({ pages, address: url });
  await settle();
  const view = () => {
    const [top, ...others] = shell.wrapper.findAll('section.lq-screen').filter((s) => s.attributes('inert') === undefined);
    if (!top || others.length) throw new Error('expected one visible screen');
    return top;
  };
  const button = (label: string, inside: DOMWrapper<Element> = view()) => {
    const found = inside.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label);
    if (!found) throw new Error(`no button ${label}`);
    return found as DOMWrapper<HTMLButtonElement>;
  };
  const tap = async (label: string, inside?: DOMWrapper<Element>) => {
    await button(label, inside).trigger('click');
    await settle();
  };
  return {
    shell,
    view,
    button,
    tap,
    async typePassword(digits) {
      const keypad = view().find('.lq-password');
      for (const digit of digits) await button(digit, keypad).trigger('click');
      await settle();
    },
  };
}
