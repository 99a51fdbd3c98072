/*
 * Checks which text the watermark stamps over its slot and when that text changes. Signing in
 * through the user store is not enough for a mounted watermark: it takes up the id on
 * `userInfoReadyCallback` from the event hub. The store and hub are shared by the cases, so the
 * hub is cleared and spies are restored after each one. A fixed text bypasses both sources.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { useUserStore } from '../../store';
import { USER } from '../../store/testing';
import { eventHub } from '../../js/eventHub';
import { HkWatermark as hkWatermark, installWatermark } from './index';

enableAutoUnmount(afterEach);
afterEach(() => {
  vi.restoreAllMocks();
  eventHub.clear();
});

const stamp = (wrapper: ReturnType<typeof mount>) => wrapper.find('.hk-watermark__text').text();

function signIn(): void {
  const user = useUserStore();
  user.setToken('server-token');
  user.setUserInfo(USER);
}

describe('watermark', () => {
  it('shows "岚栖" signed out, the id after a sign-in elsewhere, and keeps it over a sign-out', async () => {
    const wrapper = mount(hkWatermark, { slots: { default: () => h('p', '订单') } });
    expect(stamp(wrapper)).toBe('岚栖');
    expect(wrapper.text()).toContain('订单');

    // The store now holds the user, yet the stamp stays as it was until the event is emitted,
    // which the two assertions after this separate.
    signIn();
    await nextTick();
    expect(stamp(wrapper)).toBe('岚栖');
    eventHub.emit('userInfoReadyCallback');
    await nextTick();
    expect(stamp(wrapper)).toBe('4711');

    useUserStore().cleartUserInfo();
    await nextTick();
    expect(stamp(wrapper)).toBe('4711');
  });

  it('shows the id at once when created signed in, and lets go of the event when destroyed', () => {
    // The spies go in before mounting because the listener is registered during creation; they
    // still call through to the hub.
    const on = vi.spyOn(eventHub, 'on');
    const off = vi.spyOn(eventHub, 'off');
    signIn();
    const wrapper = mount(hkWatermark);
    expect(stamp(wrapper)).toBe('4711');
    expect(on).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    // Removal has to name the very function passed to `on`; an equal but new closure would leave
    // the old listener in place.
    expect(off).toHaveBeenCalledWith('userInfoReadyCallback', on.mock.calls[0]?.[1]);
  });

  it('does not listen with a fixed text', () => {
    const on = vi.spyOn(eventHub, 'on');
    mount(hkWatermark, { props: { watermark: '内部资料' } });
    expect(on).not.toHaveBeenCalled();
  });

  it.each([false, true])('shows a fixed text whatever the session (signed in: %s)', async (isSignedIn) => {
    if (isSignedIn) signIn();
    const wrapper = mount(hkWatermark, { props: { watermark: '内部资料' } });
    eventHub.emit('userInfoReadyCallback');
    await nextTick();
    expect(stamp(wrapper)).toBe('内部资料');
  });

  it('lets touches through its layer', () => {
    const wrapper = mount(hkWatermark, { attachTo: document.body });
    const layer = wrapper.find('.hk-watermark__layer').element as HTMLElement;
    expect(layer.style.pointerEvents).toBe('none');
  });

  it.each(['HkWatermark', 'hkWatermark', 'hk-watermark'])('is registered app-wide: <%s> wraps a screen', (tag) => {
    // The tag is resolved by name at run time. Vue tries the name as written, then camelised, then
    // capitalised, so `hk-watermark` becomes `hkWatermark` and then finds `HkWatermark`.
    const Screen = defineComponent({ template: `<${tag}><p>订单</p></${tag}>` });
    const wrapper = mount(Screen, { global: { plugins: [{ install: installWatermark }] } });
    expect(wrapper.find('.hk-watermark p').text()).toBe('订单');
    expect(stamp(wrapper)).toBe('岚栖');
  });
});
