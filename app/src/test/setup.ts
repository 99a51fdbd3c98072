import { beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/memory';
import { resetBaseUrl } from '../js/baseUrl';
import { resetMask } from '../js/mask';
import { resetDialogQueue } from '../shell/dialogQueue';
import { eventHub } from '../js/eventHub';
import { setPartnerToken, setToken } from '../api/request';
import { resetDirectories } from '../js/fileUtil';

let current: TestPlatform;

/** The memory platform of the running test; a fresh one for every test. */
export function testPlatform(): TestPlatform {
  return current;
}

/** Replace the running test's platform, for tests that need another platform name or device. */
export function useTestPlatform(p: TestPlatform): TestPlatform {
  current = p;
  setPlatform(p);
  return p;
}

// Module state outlives a test; every test starts from a fresh run of the app.
beforeEach(() => {
  useTestPlatform(createTestPlatform());
  setActivePinia(createPinia());
  resetBaseUrl();
  resetMask();
  resetDialogQueue();
  eventHub.clear();
  setToken('');
  setPartnerToken('');
  resetDirectories();
});
