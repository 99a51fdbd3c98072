// The payee details screen: the counterparty's methods with copy and save, and the way on to the
// proof upload.
import { ref } from 'vue';
import { PAYMENT_METHOD_TYPE, type PaymentMethodRecord } from '@lanqi/contract';
import { fileUrl, storedBaseUrl } from '../../../js/baseUrl';
import { Tips } from '../../../js/tips';
import { toNative } from '../../../js/toNative';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { convertToChineseNumeral } from '../../../utils/numeral';
import { methodListFromQuery } from '../../../components/methodCard';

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

export function useProceedsInfo() {
  const list = ref<PaymentMethodRecord[]>([]);
  const baseUrl = ref<string | undefined>();

  usePage({
    onLoad(query) {
      list.value = methodListFromQuery(query.paymentMethodList);
    },
    onShow() {
      baseUrl.value = storedBaseUrl();
    },
  });

  function imageUrl(method: PaymentMethodRecord): string {
    return fileUrl(method.qrCode, baseUrl.value);
  }

  function onPreview(method: PaymentMethodRecord): void {
    const url = imageUrl(method);
    if (url) platform.media.previewImages([url], 0);
  }

  async function copy(text: string): Promise<void> {
    try {
      await platform.media.setClipboard(text);
    } catch {
      return;
    }
    platform.ui.toast('已复制', { icon: 'success' });
  }

  async function save(method: PaymentMethodRecord): Promise<void> {
    method.qrCode = imageUrl(method);
    let file;
    try {
      const download = await platform.http.download(method.qrCode);
      if (download.status !== 200) return;
      file = download.file;
    } catch {
      return;
    }
    try {
      await platform.media.saveImageToAlbum(file.url);
    } catch {
      Tips('保存失败，请稍后重试');
      return;
    }
    platform.ui.toast('保存成功', { icon: 'success' });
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

  return { list, imageUrl, onPreview, onCopyOrSave, onCopyName, onUpload };
}
