// Screens inside the real shell, for tests that go through what the user sees and taps. With
// `isNavigating` the platform's navigation is the shell's and the route guard watches it, as in the
// app; without it navigations are only recorded by the memory platform.
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installRouteGuard } from '../js/guard';
import { mountShell, type ShellFixture } from '../shell/testing';
import { testPlatform } from './setup';

export interface Screen {
  shell: ShellFixture;
  /** The one screen the user sees now. */
  view(): DOMWrapper<Element>;
  /** The route of the screen the user sees. */
  route(): string | undefined;
  button(label: string): DOMWrapper<HTMLElement>;
  /** Taps the button, cell or link with this text or accessible name. */
  tap(label: string): Promise<void>;
  input(placeholder: string): DOMWrapper<HTMLInputElement>;
  type(placeholder: string, text: string): Promise<void>;
}

export interface OpenOptions {
  pages: Record<string, Component>;
  /** The route shown over the home tab when the app starts. */
  address?: string;
  isNavigating?: boolean;
}

export async function openScreen(o: OpenOptions): Promise<Screen> {
  const shell = await mountShell({ pages: o.pages, address: o.address });
  if (o.isNavigating) {
    testPlatform().nav = shell.nav;
    installRouteGuard((interceptor) => shell.navigator.setInterceptor(interceptor));
  }
  await flushPromises();
  const view = () => {
    const shown = shell.wrapper.findAll('.lq-screen').filter((s) => s.attributes('inert') === undefined);
    if (shown.length !== 1 || !shown[0]) throw new Error(`expected one visible screen, found ${shown.length}`);
    return shown[0];
  };
  const button = (label: string) => {
    const found = view()
      .findAll<HTMLElement>('button, [role="button"], .van-cell')
      .find((b) => {
        const title = b.find('.van-cell__title');
        return b.text().trim() === label || b.attributes('aria-label') === label || (title.exists() && title.text() === label);
      });
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };
  const input = (placeholder: string) => {
    const found = view().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
    if (!found.exists()) throw new Error(`no input ${placeholder}`);
    return found;
  };
  return {
    shell,
    view,
    route: () => view().attributes('data-route'),
    button,
    input,
    async tap(label) {
      await button(label).trigger('click');
      await flushPromises();
    },
    async type(placeholder, text) {
      await input(placeholder).setValue(text);
      await flushPromises();
    },
  };
}
