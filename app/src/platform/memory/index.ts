// The platform of tests, composed of one in-memory facility per file: scripted HTTP that records
// every request (http.ts), storage (storage.ts), recorded toasts and dialogs with programmable
// answers (ui.ts), recorded navigation (nav.ts), fixed device information and launch (device.ts),
// the package (pkg.ts), media (media.ts), log and files (files.ts). What a test reads or scripts is
// a field of the platform itself, so that a facility and the test see the same value.
import type { DeviceInfo, Platform, PlatformName } from '../types';
import { memoryCrypto } from './crypto';
import { deviceRecord, launchRecord, memoryDevice, memoryLaunch, type DeviceRecord, type LaunchRecord } from './device';
import { filesRecord, memoryFiles, memoryLogs, type FilesRecord } from './files';
import { httpRecord, scriptedHttp, type HttpRecord, type ScriptedHttp } from './http';
import { mediaRecord, memoryMedia, type MediaRecord } from './media';
import { memoryNav, navRecord, type NavRecord } from './nav';
import { memoryPkg, pkgRecord, type PkgRecord } from './pkg';
import { memoryStorage, type MemoryStorage } from './storage';
import { memoryUi, uiRecord, type UiRecord } from './ui';

export type { RecordedRequest, ScriptedAnswer } from './http';

type Records = HttpRecord & UiRecord & NavRecord & DeviceRecord & LaunchRecord & PkgRecord & MediaRecord & FilesRecord;

export interface TestPlatform
  extends Platform,
    Records,
    Pick<ScriptedHttp, 'answer'>,
    Pick<MemoryStorage, 'storageDump'>,
    Pick<ReturnType<typeof memoryLaunch>, 'sendNewIntent'> {}

export function createTestPlatform(options: { name?: PlatformName; device?: Partial<DeviceInfo> } = {}): TestPlatform {
  const name = options.name ?? 'android';
  const records: Records & { name: PlatformName } = {
    name,
    ...httpRecord(),
    ...uiRecord(),
    ...navRecord(),
    ...deviceRecord(name, options.device),
    ...launchRecord(),
    ...pkgRecord(),
    ...mediaRecord(),
    ...filesRecord(),
  };
  // The facilities hold `records`, which becomes the platform, so a field a test sets is what they read.
  const { http, answer } = scriptedHttp(records);
  const { storage, storageDump } = memoryStorage();
  const { launch, webView, sendNewIntent } = memoryLaunch(records);
  return Object.assign(records, {
    http,
    answer,
    storage,
    storageDump,
    crypto: memoryCrypto(),
    ui: memoryUi(records),
    nav: memoryNav(records),
    device: memoryDevice(records),
    launch,
    sendNewIntent,
    webView,
    pkg: memoryPkg(records),
    media: memoryMedia(records),
    logs: memoryLogs(records),
    files: memoryFiles(records),
  });
}
