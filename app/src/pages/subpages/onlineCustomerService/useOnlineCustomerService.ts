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
  /** Opened without an entry (a stale link): nothing to show but that. */
  const isEmpty = computed(() => !name.value && !accountOrPhone.value && !img.value);
  /** The picture failed to load: it and its save button give way to a short note. */
  const isImageBroken = ref(false);

  // The handle first: onLoad runs within the attaching call and sets the title through it.
  const page = usePage();
  page.on({
    onLoad(query) {
      entry.value = query;
      isImageBroken.value = false;
      page.setTitle(query.name ?? '');
    },
  });

  async function onCopy(): Promise<void> {
    await copyText(accountOrPhone.value);
  }

  /** A download that fails or does not answer 200 says nothing. */
  async function onSave(): Promise<void> {
    if (isSaving || !img.value || isImageBroken.value) return;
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

  function onImageError(): void {
    isImageBroken.value = true;
  }

  return { name, accountOrPhone, img, remark, isEmpty, isImageBroken, isScrolling, onCopy, onSave, onImageError, onToggleScroll };
}
