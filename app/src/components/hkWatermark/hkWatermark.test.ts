import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { useUserStore } from '../../store';
import { USER } from '../../store/testing';
import { eventHub } from '../../js/eventHub';
import { hkWatermark, installWatermark } from './index';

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
    const on = vi.spyOn(eventHub, 'on');
    const off = vi.spyOn(eventHub, 'off');
    signIn();
    const wrapper = mount(hkWatermark);
    expect(stamp(wrapper)).toBe('4711');
    expect(on).toHaveBeenCalledTimes(1);
    wrapper.unmount();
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

  it.each(['hk-watermark', 'hkWatermark'])('is registered app-wide as <%s>', (tag) => {
    const app = createApp(defineComponent({ template: `<${tag}>x</${tag}>` }));
    installWatermark(app);
    expect(app.component(tag)).toBe(hkWatermark);
  });
});
