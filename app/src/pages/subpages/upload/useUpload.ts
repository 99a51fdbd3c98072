// The proof upload: the buyer adds up to six pictures of the payment, each redrawn on the device and
// uploaded with its own progress, and submits them for the order whose payee details were opened last.
import { computed, reactive, ref } from 'vue';
import * as api from '../../../api/settlement';
import { uploadFile } from '../../../api/request';
import { fileUrl, requestBaseUrl } from '../../../js/baseUrl';
import { refreshOrderCounts } from '../../../js/orderCounts';
import { Tips } from '../../../js/tips';
import { platform, type LocalFile } from '../../../platform';
import type { RouteUrl } from '../../../routes';
import { usePage } from '../../../shell';
import { useOrderStore } from '../../../store';

export const MAX_PICTURES = 6;
/** Long enough for every figure of a payment screenshot to stay readable. */
export const MAX_SIDE = 2048;
export const LEAVE_AFTER_MS = 2000;
export const UNPAID_ORDERS_ROUTE = '/pages/subpages/order/order?active=0' satisfies RouteUrl;

export interface Picture {
  key: number;
  /** What the tile shows: the picture on the device while it uploads, then its address on the server. */
  src: string;
  /** 0 to 100 while the picture is on its way; 100 once the server has it. */
  percent: number;
  /** The server-relative path the upload answered; undefined until then. */
  path?: string;
}

export function useUpload() {
  const order = useOrderStore();
  const pictures = ref<Picture[]>([]);
  let nextKey = 1;
  let isSubmitting = false;
  let isSubmitted = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  const canAdd = computed(() => pictures.value.length < MAX_PICTURES);
  const isUploading = computed(() => pictures.value.some((p) => p.path === undefined));

  const isKept = (picture: Picture) => pictures.value.some((p) => p.key === picture.key);
  function drop(picture: Picture): void {
    pictures.value = pictures.value.filter((p) => p.key !== picture.key);
  }

  async function upload(file: LocalFile): Promise<void> {
    const picture = reactive<Picture>({ key: nextKey++, src: file.url, percent: 0 });
    pictures.value = [...pictures.value, picture];
    const base = requestBaseUrl();
    try {
      // Location and camera data never leave the device, and a huge photo does not crawl up a slow line.
      const redrawn = await platform.media.reencodeImage(file, { maxSide: MAX_SIDE });
      if (!isKept(picture)) return;
      if (redrawn.url) picture.src = redrawn.url;
      const answer = await uploadFile(redrawn, base, (sent, total) => {
        // The last byte out is not the server's answer yet.
        if (total > 0) picture.percent = Math.min(99, Math.floor((sent / total) * 100));
      });
      if (!isKept(picture)) return;
      if (!answer.ok) {
        drop(picture);
        return;
      }
      picture.path = answer.fileName;
      picture.src = fileUrl(answer.fileName, base);
      picture.percent = 100;
    } catch {
      // A failed upload is silent: the picture is not there, and the user may add it again.
      drop(picture);
    }
  }

  async function onAdd(): Promise<void> {
    if (!canAdd.value || isSubmitted) return;
    const [file] = await platform.media.pickImages({ count: 1, sources: ['album', 'camera'] }).catch(() => []);
    // Another picture may have taken the last place while the picker was open.
    if (!file || !canAdd.value) return;
    await upload(file);
  }

  function onDelete(picture: Picture): void {
    drop(picture);
  }

  async function onSubmit(): Promise<void> {
    if (isSubmitting || isSubmitted || isUploading.value) return;
    const paths = pictures.value.flatMap((p) => (p.path === undefined ? [] : [p.path]));
    if (paths.length === 0) {
      Tips('请上传图片');
      return;
    }
    isSubmitting = true;
    try {
      const answer = await api.uploadVerity({ orderId: order.orderId, document: JSON.stringify(paths) }).catch(() => undefined);
      if (!answer?.ok) return;
      isSubmitted = true;
      order.setOrderId(null);
      // The badge first: its request's loading indicator would take the toast's place.
      await refreshOrderCounts();
      Tips('上传成功！');
      leaveTimer = setTimeout(() => {
        leaveTimer = undefined;
        platform.nav.replace(UNPAID_ORDERS_ROUTE).catch(() => undefined);
      }, LEAVE_AFTER_MS);
    } finally {
      isSubmitting = false;
    }
  }

  usePage({
    // Left before the toast ended: the replace would hit whatever screen is on top by then.
    onUnload() {
      if (leaveTimer !== undefined) clearTimeout(leaveTimer);
    },
  });

  return { pictures, canAdd, isUploading, onAdd, onDelete, onSubmit };
}
