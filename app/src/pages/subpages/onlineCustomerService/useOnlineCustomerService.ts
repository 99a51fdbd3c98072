// One customer-service contact, as the list handed it over: copy the account, save the QR picture.
import { computed, ref, shallowRef } from 'vue';
import { copyText, saveImage } from '../../../js/media';
import { Tips } from '../../../js/tips';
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

  // The handle first: onLoad runs within the attaching call and sets the title through it.
  const page = usePage();
  page.on({
    onLoad(query) {
      entry.value = query;
      page.setTitle(query.name ?? '');
    },
  });

  async function onCopy(): Promise<void> {
    await copyText(accountOrPhone.value);
  }

  /** A download that fails or does not answer 200 says nothing. */
  async function onSave(): Promise<void> {
    if (isSaving || !img.value) return;
    isSaving = true;
    try {
      const saved = await saveImage(img.value);
      if (saved !== 'none') Tips(saved === 'saved' ? '保存成功' : '保存失败，请稍后重试');
    } finally {
      isSaving = false;
    }
  }

  function onToggleScroll(): void {
    isScrolling.value = !isScrolling.value;
  }

  return { name, accountOrPhone, img, remark, isScrolling, onCopy, onSave, onToggleScroll };
}
