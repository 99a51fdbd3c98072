// Shared by the tests of the payment method screens: the screens inside the real shell, a server
// address, and what the user sees and taps.
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import type { PaymentMethodRecord } from '@lanqi/contract';
import { STORED_BASE_URL_KEY } from '../../../js/baseUrl';
import { mountShell, type ShellFixture } from '../../../shell/testing';
import { testPlatform } from '../../../test/setup';
import { settle } from '../../../test/screen';
import proceedsManagement from './proceedsManagement.vue';
import proceedsType from './proceedsType.vue';
import proceedsInfo from './proceedsInfo.vue';

export const BASE = 'http://10.0.0.5:8081';
export const MANAGEMENT = '/pages/subpages/proceedsManagement/proceedsManagement';
export const TYPE = '/pages/subpages/proceedsManagement/proceedsType';
export const INFO = '/pages/subpages/proceedsManagement/proceedsInfo';

export const BANK: PaymentMethodRecord = { id: 11, type: 2, name: '张三', number: '6222 0000 1111 2222', qrCode: '', userId: 7 };
export const ALIPAY_IMAGE: PaymentMethodRecord = { id: 12, type: 1, name: '张三', number: '', qrCode: '/profile/upload/ali.png' };
export const QR_HTTP: PaymentMethodRecord = { id: 13, type: 3, name: '张三', number: '', qrCode: 'https://cdn.example.com/qr.png' };
export const USDT: PaymentMethodRecord = { id: 14, type: 4, name: 'TRC20', number: '1234 5678', qrCode: '' };

export interface Screen {
  shell: ShellFixture;
  /** The screen the user sees now. */
  view(): DOMWrapper<Element>;
  tap(text: string): Promise<void>;
  button(text: string): DOMWrapper<HTMLButtonElement>;
  input(placeholder: string, index?: number): DOMWrapper<HTMLInputElement>;
  type(placeholder: string, text: string, index?: number): Promise<void>;
}

/** Opens `url` over the home tab with the server address of an earlier run stored. */
export async function openScreen(url: string): Promise<Screen> {
  testPlatform().storage.set(STORED_BASE_URL_KEY, BASE);
  const shell = await mountShell({ pages: { [MANAGEMENT]: proceedsManagement, [TYPE]: proceedsType, [INFO]: proceedsInfo }, address: url });
  const view = () => {
    const [top, ...others] = shell.wrapper.findAll('.lq-screen').filter((s) => s.attributes('inert') === undefined);
    if (!top || others.length) throw new Error('expected one visible screen');
    return top;
  };
  const buttons = (text: string) => view().findAll('button').filter((b) => b.text() === text);
  const button = (text: string) => {
    const found = buttons(text)[0];
    if (!found) throw new Error(`no button ${text}`);
    return found as DOMWrapper<HTMLButtonElement>;
  };
  const input = (placeholder: string, index = 0) => {
    const found = view().findAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)[index];
    if (!found) throw new Error(`no input ${placeholder}`);
    return found;
  };
  return {
    shell,
    view,
    button,
    input,
    async tap(text) {
      await button(text).trigger('click');
      await settle();
    },
    async type(placeholder, text, index = 0) {
      await input(placeholder, index).setValue(text);
      await flushPromises();
    },
  };
}

/** The user's stored methods, as `payMethod` answers them. */
export function answerMethods(rows: unknown[]): void {
  testPlatform().answer('POST', `${BASE}/api/paymentMethod/list`, { body: { code: 200, rows } });
}

/** A route with its query as the sending screen writes it: values percent-encoded. */
export function withQuery(path: string, query: Record<string, string>): string {
  return `${path}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;
}
