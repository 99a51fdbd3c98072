// One customer-service contact, as the list handed it over: copy the account, save the QR picture.
import { computed, ref, shallowRef } from 'vue';
import { Tips } from '../../../js/tips';
import { platform } from '../../../platform';
import { usePage, type Query } from '../../../shell';

export function useOnlineCustomerService() {
  const entry = shallowRef<Query>({});
  /** The notice scrolls until the user stops it. */
  const isScrolling = ref(true);
  let isSaving = false;

  const name = computed(() => entry.value.name ?? '');
  const accountOrPhone = computed(() => entry.value.accountOrPhone ?? '');
  const img = computed(() => entry.value.img ?? '');
  const remark = computed(() => entry.value.remark ?? '');

  usePage({
    onLoad(query) {
      entry.value = query;
      platform.nav.setTitle(query.name ?? '');
    },
  });

  async function onCopy(): Promise<void> {
    try {
      await platform.media.setClipboard(accountOrPhone.value);
    } catch {
      return;
    }
    platform.ui.toast('已复制', { icon: 'success' });
  }

  /** Downloads the picture and saves it; a download that fails or is not 200 says nothing. */
  async function onSave(): Promise<void> {
    if (isSaving || !img.value) return;
    isSaving = true;
    try {
      let file;
      try {
        const download = await platform.http.download(img.value);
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
      Tips('保存成功');
    } finally {
      isSaving = false;
    }
  }

  function onToggleScroll(): void {
    isScrolling.value = !isScrolling.value;
  }

  return { name, accountOrPhone, img, remark, isScrolling, onCopy, onSave, onToggleScroll };
}
