// The payee details screen: the counterparty's methods with copy and save, and the way on to the
// proof upload.
import { computed, ref } from 'vue';
import { PAYMENT_METHOD_TYPE, type PaymentMethodRecord } from '@lanqi/contract';
import { fileUrl, storedBaseUrl } from '../../../js/baseUrl';
import { copyText, saveImage } from '../../../js/media';
import { Tips } from '../../../js/tips';
import { toNative } from '../../../js/toNative';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { convertToChineseNumeral } from '../../../utils/numeral';
import { parseTime } from '../../../utils/time';
import { methodListFromQuery } from '../../../components/methodCard/methodList';

export const UPLOAD_ROUTE = '/pages/subpages/upload/upload';

/** "方式一", "方式二", ... for the card at `index` (from 0). */
export function methodTitle(index: number): string {
  return `方式${convertToChineseNumeral(index + 1)}`;
}

/** An Alipay or QR-code method that only has its image is saved; every other one copies its number. */
export function isSavedAsImage(method: PaymentMethodRecord): boolean {
  const isImageType = method.type === PAYMENT_METHOD_TYPE.ALIPAY || method.type === PAYMENT_METHOD_TYPE.QR_CODE;
  return isImageType && method.qrCode !== '' && method.number === '';
}

/** The moment to pay by, from the order list: epoch milliseconds on this device's clock. */
function deadlineOf(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  const at = Number(value);
  return Number.isSafeInteger(at) && at > 0 ? at : undefined;
}

/** "14:30" today, "03-06 09:15" on another day. */
export function deadlineText(at: number, now = Date.now()): string {
  const sameDay = parseTime(at, '{y}-{m}-{d}') === parseTime(now, '{y}-{m}-{d}');
  return parseTime(at, sameDay ? '{h}:{i}' : '{m}-{d} {h}:{i}');
}

export function useProceedsInfo() {
  const list = ref<PaymentMethodRecord[]>([]);
  const baseUrl = ref<string | undefined>();
  /** The order's own deadline; orders differ, so the screen names no fixed length of time. */
  const deadline = ref<number>();
  /** Milliseconds left to pay, as the count-down starts from them; fresh at every showing. */
  const timeLeft = ref(0);
  const countDownKey = ref(0);

  usePage({
    onLoad(query) {
      list.value = methodListFromQuery(query.paymentMethodList);
      deadline.value = deadlineOf(query.payDeadline);
    },
    onShow() {
      baseUrl.value = storedBaseUrl();
      if (deadline.value === undefined) return;
      // The count-down stood still while the screen was covered.
      timeLeft.value = Math.max(0, deadline.value - Date.now());
      countDownKey.value++;
    },
  });

  const shownDeadline = computed(() => (deadline.value === undefined ? '' : deadlineText(deadline.value)));

  function onCountDownFinish(): void {
    timeLeft.value = 0;
  }

  function imageUrl(method: PaymentMethodRecord): string {
    return fileUrl(method.qrCode, baseUrl.value);
  }

  function onPreview(method: PaymentMethodRecord): void {
    const url = imageUrl(method);
    if (url) platform.media.previewImages([url], 0);
  }

  async function copy(text: string): Promise<void> {
    await copyText(text);
  }

  async function save(method: PaymentMethodRecord): Promise<void> {
    method.qrCode = imageUrl(method);
    const saved = await saveImage(method.qrCode);
    if (saved === 'failed') Tips('保存失败，请稍后重试');
    else if (saved === 'saved') platform.ui.toast('保存成功', { icon: 'success' });
  }

  /** "复制" of the account row and "保存" beside the image. */
  function onCopyOrSave(method: PaymentMethodRecord): Promise<void> {
    return isSavedAsImage(method) ? save(method) : copy(method.number);
  }

  function onCopyName(method: PaymentMethodRecord): Promise<void> {
    return copy(method.name);
  }

  function onUpload(): Promise<void> {
    return toNative(UPLOAD_ROUTE);
  }

  return { list, imageUrl, shownDeadline, timeLeft, countDownKey, onCountDownFinish, onPreview, onCopyOrSave, onCopyName, onUpload };
}
