/*
 * Checks that the deep copy of a reactive form is plain data and that changing it leaves the form
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { deepClone } from './clone';

describe('deepClone', () => {
  it('copies a reactive form into plain data that no longer shares anything with it', () => {
    const form = reactive({ amount: '1.5', methods: [{ id: 1, tags: ['a'] }], at: new Date(0), note: null as string | null });
    const copy = deepClone(form);
    expect(copy).toEqual({ amount: '1.5', methods: [{ id: 1, tags: ['a'] }], at: new Date(0), note: null });
    expect(isReactive(copy)).toBe(false);
    // Changed in place, because a shallow copy would also pass the equality check above.
    copy.methods[0]?.tags.push('b');
    copy.at.setTime(5);
    expect(form.methods[0]?.tags).toEqual(['a']);
    expect(form.at.getTime()).toBe(0);
  });
});
