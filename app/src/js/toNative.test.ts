/*
 * Pins down how withParams extends a route and that toNative pushes the result, with type-level
 * checks that only known paths are accepted.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { RouteUrl } from '../routes';
import { toNative, withParams } from './toNative';
import { testPlatform } from '../test/setup';

describe('toNative', () => {
  // Falsy values are dropped but the separator is still added: active 0 leaves a trailing "?", and
  // an empty object after "?x=1" leaves "&". Without a params object the route comes back
  // unchanged. The blank in "b c" shows that values are not percent-encoded.
  it.each([
    ['/pages/subpages/order/order', { active: 0 }, '/pages/subpages/order/order?'],
    ['/pages/subpages/order/order', { active: 3 }, '/pages/subpages/order/order?active=3'],
    ['/pages/subpages/freezeList/freezeList?frozenStates=2', undefined, '/pages/subpages/freezeList/freezeList?frozenStates=2'],
    ['/a?x=1', { y: 'b c', z: '' }, '/a?x=1&y=b c'],
    ['/a', { a: 1, b: null, c: false, d: 'x/y', e: undefined, f: true }, '/a?a=1&d=x/y&f=true'],
    ['/a?x=1', {}, '/a?x=1&'],
  ])('%s with %j gives %s', (route, params, expected) => {
    expect(withParams(route, params)).toBe(expected);
  });

  // Checked by the type-check of the test files.
  it('takes only paths of the route table, with or without a query', () => {
    expectTypeOf<'/pages/subpages/nowhere/nowhere'>().not.toExtend<RouteUrl>();
    expectTypeOf<'/pages/subpages/order/order?active=3'>().toExtend<RouteUrl>();
    expectTypeOf<typeof toNative>().parameter(0).toEqualTypeOf<RouteUrl>();
  });

  it('pushes the extended route', async () => {
    await toNative('/pages/subpages/order/order', { active: 3 });
    expect(testPlatform().navigations).toEqual([{ op: 'push', url: '/pages/subpages/order/order?active=3' }]);
  });
});
