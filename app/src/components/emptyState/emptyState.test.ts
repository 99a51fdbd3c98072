/*
 * Mounts the component without props and then with a text, expecting the default or given wording
 * and an svg both times.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import emptyState from './EmptyState.vue';

describe('empty state', () => {
  it.each([
    [{}, '暂无记录'],
    [{ text: '预出单已售罄，记得来抢哦！' }, '预出单已售罄，记得来抢哦！'],
  ])('shows a picture and its text for %o', (props, text) => {
    const wrapper = mount(emptyState, { props });
    expect(wrapper.find('svg').exists()).toBe(true);
    expect(wrapper.text()).toBe(text);
  });
});
