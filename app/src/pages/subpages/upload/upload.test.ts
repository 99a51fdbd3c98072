/*
 * Checks the payment proof screen in two halves: collecting pictures and submitting them for the
 * stored order. A picked picture is redrawn, uploaded and then shown from the server's path, and
 * those paths are what the submission sends. The media picker, upload answers and order store are
 * scripted beforehand, and the helpers read the screen that open has put in the shared variable.
 * Submission cases fake the timeouts where the 2000 ms wait before leaving matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { LocalFile } from '../../../platform';
import type { ScriptedAnswer } from '../../../platform/memory';
import { useOrderStore, useUserStore } from '../../../store';
import { testPlatform } from '../../../test/setup';
import { openScreen, settle, TEST_BASE as BASE, type OpenScreen } from '../../../test/screen';
import upload from './upload.vue';
import { MAX_SIDE, UNPAID_ORDERS_ROUTE } from './useUpload';

enableAutoUnmount(afterEach);

const ROUTE = '/pages/subpages/upload/upload';
const UPLOAD = `${BASE}/api/upload`;
const VERITY = `${BASE}/api/order/uploadVerity`;

let screen: OpenScreen;
/**
 * Numbers the photos so that each has its own name and local address; reset before each case, so
 * the first is number 1 again.
 */
let picked = 0;

function photo(): LocalFile {
  picked++;
  return { name: `IMG_${picked}.jpg`, mime: 'image/jpeg', size: 3, url: `blob:local/${picked}`, data: new Uint8Array([0xff, 0xd8, 0xff]) };
}

/** Every upload is stored under a new path unless `answer` says otherwise. */
function serveUploads(answer?: ScriptedAnswer): void {
  // Counts the uploads of this script, so paths run p1, p2, p3 in order of arrival and a deleted
  // picture's number is not given out again.
  let n = 0;
  testPlatform().answer('POST', UPLOAD, answer ?? (() => ({ body: JSON.stringify({ code: 200, fileName: `/profile/2024/03/05/p${++n}.jpg` }) })));
}

beforeEach(() => {
  picked = 0;
  useUserStore().setToken('token-7');
  useOrderStore().setOrderId(41);
  testPlatform().media.pickImages = async () => [photo()];
  testPlatform().answer('GET', `${BASE}/api/order/orderNumber`, { body: { code: 200, data: { waitPay: 0, waitReceive: 0, waitConfirm: 1, sysBalance: 0 } } });
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(): Promise<OpenScreen> {
  // Assigned before it is returned because the helpers below work on the shared variable; they can
  // be used once this has resolved.
  screen = await openScreen(ROUTE, { [ROUTE]: upload }, { baseUrl: BASE });
  return screen;
}

const images = () => screen.view().findAll('img').map((i) => i.attributes('src'));
const hasAddTile = () => screen.view().find('[aria-label="添加凭证图片"]').exists();
const addPicture = () => screen.tap('添加凭证图片');
const verityRequests = () => testPlatform().requests.filter((r) => r.path === VERITY);

describe('adding pictures', () => {
  it('redraws the picture, uploads it with the session headers and shows it from the server', async () => {
    serveUploads();
    await open();
    await addPicture();
    expect(testPlatform().reencoded.map((r) => [r.file.name, r.options])).toEqual([['IMG_1.jpg', { maxSide: MAX_SIDE }]]);
    const [sent] = testPlatform().requests.filter((r) => r.path === UPLOAD);
    // The prefix proves that the redrawn file is uploaded and not the one the user picked.
    expect(sent?.file?.name).toBe('reencoded-IMG_1.jpg');
    expect(sent?.headers).toEqual({ Authorization: 'token-7', 'Device-Id': 'device-0001' });
    expect(images()).toEqual([`${BASE}/profile/2024/03/05/p1.jpg`]);
    expect(screen.view().find('[role="progressbar"]').exists()).toBe(false);
  });

  it('shows each picture\'s own progress while it uploads', async () => {
    // Holds one release function per upload in flight, so the case decides when, and in which
    // order, the answers arrive.
    const releases: (() => void)[] = [];
    serveUploads((req) => {
      // The list is still empty when the first upload arrives, so it reports 300 of 1000, which is
      // 30%. The second finds one entry and reports 100 of 1000, which is 10%.
      req.progress?.(releases.length === 0 ? 300 : 100, 1000);
      // Fixed on arrival, so the path belongs to the upload even if a later one is answered first.
      const n = releases.length + 1;
      return new Promise<ScriptedAnswer>((resolve) => releases.push(() => resolve({ body: { code: 200, fileName: `/profile/p${n}.jpg` } })));
    });
    await open();
    await addPicture();
    await addPicture();
    const progress = () => screen.view().findAll('[role="progressbar"]').map((p) => [p.attributes('aria-valuenow'), p.text()]);
    expect(progress()).toEqual([['30', '30%'], ['10', '10%']]);
    expect(images()).toEqual(['blob:local/1', 'blob:local/2']);
    expect(screen.button('上传').attributes('disabled')).toBeDefined();

    // The second upload is finished first: its tile must change while the first keeps its 30%,
    // which fails if results are matched by order of completion.
    releases[1]?.();
    await settle();
    expect(progress()).toEqual([['30', '30%']]);
    expect(images()).toEqual(['blob:local/1', `${BASE}/profile/p2.jpg`]);
  });

  // The last row passes no answer, so uploads would succeed by default and the failure comes from
  // redrawing alone. Whatever the cause, the failed tile disappears and this screen adds no toast.
  it.each<[string, ScriptedAnswer | undefined, boolean]>([
    ['a refusal', { body: { code: 500, msg: '文件类型不支持' } }, false],
    ['an answer without a path', { body: { code: 200 } }, false],
    ['an answer that is not JSON', { status: 502, body: '<html>' }, false],
    ['a lost connection', { fail: 'refused' }, false],
    ['a picture that cannot be redrawn', undefined, true],
  ])('after %s shows nothing and lets the user add again', async (_name, answer, isUndecodable) => {
    serveUploads(answer);
    if (isUndecodable) testPlatform().media.reencodeImage = () => Promise.reject(new Error('cannot decode'));
    await open();
    await addPicture();
    expect(images()).toEqual([]);
    expect(testPlatform().toasts).toEqual([]);
    expect(hasAddTile()).toBe(true);
  });

  // Six is the limit. Labels count from 1, so deleting the second removes p2 and frees one place,
  // which brings the tile back.
  it('hides the add tile with the sixth picture and shows it again when one is deleted', async () => {
    serveUploads();
    await open();
    for (let i = 0; i < 6; i++) await addPicture();
    expect(images()).toHaveLength(6);
    expect(hasAddTile()).toBe(false);
    await screen.tap('删除凭证2');
    expect(images()).toHaveLength(5);
    expect(images()).not.toContain(`${BASE}/profile/2024/03/05/p2.jpg`);
    expect(hasAddTile()).toBe(true);
  });
});

describe('submitting', () => {
  it('asks for a picture first and sends nothing', async () => {
    await open();
    await screen.tap('上传');
    expect(testPlatform().toasts).toEqual([{ text: '请上传图片', icon: 'none', duration: 2000 }]);
    expect(testPlatform().requests).toEqual([]);
  });

  it('sends the stored order with the paths, clears it, and shows the unpaid orders only after 2000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serveUploads();
    testPlatform().answer('POST', VERITY, { body: { code: 200 } });
    await open();
    await addPicture();
    await addPicture();
    // Deleting p1 and adding another leaves p2 and p3, so the paths sent must follow the pictures
    // on screen, in their order. The document field is itself a JSON text inside the JSON body.
    await screen.tap('删除凭证1');
    await addPicture();
    await screen.tap('上传');
    expect(verityRequests().map((r) => r.json)).toEqual([{ orderId: 41, document: '["/profile/2024/03/05/p2.jpg","/profile/2024/03/05/p3.jpg"]' }]);
    expect(useOrderStore().orderId).toBeNull();
    expect(testPlatform().toasts).toEqual([{ text: '上传成功！', icon: 'none', duration: 2000 }]);

    // A second tap during the wait; the count at the end shows that it sent nothing.
    await screen.tap('上传');
    await vi.advanceTimersByTimeAsync(1999);
    expect(testPlatform().navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Replacing rather than pushing takes the finished upload screen out of the way back.
    expect(testPlatform().navigations).toEqual([{ op: 'replace', url: UNPAID_ORDERS_ROUTE }]);
    expect(verityRequests()).toHaveLength(1);
  });

  it('does not replace another screen when the user has left before the toast ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    serveUploads();
    testPlatform().answer('POST', VERITY, { body: { code: 200 } });
    await open();
    // Opens a second upload screen over the first, so that there is a screen to go back to. These
    // moves go through the shell and do not appear in the platform's recorded navigations, which
    // is why an empty list at the end proves that the timer did nothing.
    await screen.shell.nav.push(ROUTE);
    await settle();
    await addPicture();
    await screen.tap('上传');
    await screen.shell.nav.back();
    await vi.advanceTimersByTimeAsync(2000);
    expect(testPlatform().navigations).toEqual([]);
  });

  // The second column is the stored order id, which is sent as it is, even when null. A refusal
  // must leave it unchanged along with the picture, so that the user can submit again without
  // uploading anew.
  it.each([
    ['a refusal keeps the pictures and the order', 41, { body: { code: 500, msg: '付款时间已过，订单已取消' } }],
    ['without a stored order the server decides', null, { body: { code: 500, msg: '请从订单列表重新进入后上传凭证' } }],
  ] as const)('%s', async (_name, stored, answer) => {
    useOrderStore().setOrderId(stored);
    serveUploads();
    testPlatform().answer('POST', VERITY, answer);
    await open();
    await addPicture();
    await screen.tap('上传');
    expect(verityRequests().map((r) => (r.json as { orderId: unknown }).orderId)).toEqual([stored]);
    expect(useOrderStore().orderId).toBe(stored);
    expect(images()).toHaveLength(1);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual([answer.body.msg]);
    // One turn of the real event loop gives a navigation started straight after the refusal the
    // chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(testPlatform().navigations).toEqual([]);
  });
});
