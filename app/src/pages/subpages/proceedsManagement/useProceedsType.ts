// The add payment methods screen: one form per type, prefilled read-only from the stored methods,
// and adding every complete new form at once.
import { computed, getCurrentScope, nextTick, onScopeDispose, reactive, ref } from 'vue';
import { PAYMENT_METHOD_TYPE, SESSION_INVALID, type PaymentMethodAddRequest, type PaymentMethodType } from '@lanqi/contract';
import { paymentMethodAdd } from '../../../api/paymentMethods';
import { uploadFile } from '../../../api/request';
import { fileUrl, storedBaseUrl } from '../../../js/baseUrl';
import { Tips } from '../../../js/tips';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';
import { methodListFromQuery } from '../../../components/methodCard/methodList';
import { useConfirmAction } from '../../../composables/usePayAction';

export interface AddForm {
  number: string;
  name: string;
  type: PaymentMethodType;
  qrCode: string;
  /** Shows a stored method: read-only, never sent. */
  hasExists: boolean;
}

export type FormKey = 'bank' | 'alipay' | 'qr' | 'usdt';

/** The forms in the order of the screen and of the requests. */
export const FORM_KEYS: readonly FormKey[] = ['bank', 'alipay', 'qr', 'usdt'];
const FORM_TYPES: Readonly<Record<FormKey, PaymentMethodType>> = {
  bank: PAYMENT_METHOD_TYPE.BANK_CARD,
  alipay: PAYMENT_METHOD_TYPE.ALIPAY,
  qr: PAYMENT_METHOD_TYPE.QR_CODE,
  usdt: PAYMENT_METHOD_TYPE.USDT,
};
/** Forms whose name is the payee's; the USDT form's name is a chain. */
const PAYEE_FORMS: readonly FormKey[] = ['bank', 'alipay', 'qr'];

export const CONFIRM_LINES = [
  '1、收款信息作为买家向你付款的重要信息，请务必填写准确且能够正常兑换的收款方式；',
  '2、银行卡信息和支付宝信息需同时填写；',
  '3、填写后不可更改。',
] as const;

/** Delay after the next screen update before the account input shows its groups of four. */
export const ACCOUNT_WRITE_BACK_MS = 100;
export const BACK_DELAY_MS = 2000;

/**
 * What an account input keeps of what was typed. A bank card is digits in groups of four; an Alipay
 * account is a phone number, an e-mail or a login name; a USDT address is letters and digits (Base58
 * or hex), so neither of those two may lose its letters or gain blanks.
 */
export function formatAccount(key: FormKey, typed: string): string {
  switch (key) {
    case 'bank':
      return typed.replace(/\D/g, '').replace(/(\d{4})(?=\d)/g, '$1 ');
    case 'alipay':
      return typed.replace(/[^0-9A-Za-z@._+-]/g, '');
    default:
      return typed.replace(/[^0-9A-Za-z]/g, '');
  }
}

function formKeyOf(type: number): FormKey {
  if (type === PAYMENT_METHOD_TYPE.ALIPAY) return 'alipay';
  if (type === PAYMENT_METHOD_TYPE.BANK_CARD) return 'bank';
  return type === PAYMENT_METHOD_TYPE.QR_CODE ? 'qr' : 'usdt';
}

function emptyForm(type: PaymentMethodType): AddForm {
  return { number: '', name: '', type, qrCode: '', hasExists: false };
}

export function isComplete(form: AddForm): boolean {
  const key = form.type === PAYMENT_METHOD_TYPE.QR_CODE ? form.qrCode : form.number.trim();
  return form.name.trim() !== '' && key !== '';
}

function toRequest(form: AddForm): PaymentMethodAddRequest {
  return { number: form.number.trim(), name: form.name.trim(), type: form.type, qrCode: form.qrCode, hasExists: false };
}

export function useProceedsType() {
  const forms = reactive<Record<FormKey, AddForm>>({
    bank: emptyForm(FORM_TYPES.bank),
    alipay: emptyForm(FORM_TYPES.alipay),
    qr: emptyForm(FORM_TYPES.qr),
    usdt: emptyForm(FORM_TYPES.usdt),
  });
  const baseUrl = ref<string | undefined>();
  let isUploading = false;
  let isGone = false;
  const writeBacks = new Map<FormKey, ReturnType<typeof setTimeout>>();
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const canConfirm = computed(() => FORM_KEYS.some((key) => !forms[key].hasExists && isComplete(forms[key])));
  const qrImageUrl = computed(() => fileUrl(forms.qr.qrCode, baseUrl.value));
  const alipayImageUrl = computed(() => fileUrl(forms.alipay.qrCode, baseUrl.value));

  function prefill(datas: string | undefined): void {
    // A later record of the same type takes the form.
    for (const method of methodListFromQuery(datas)) {
      Object.assign(forms[formKeyOf(method.type)], { number: method.number, name: method.name, qrCode: method.qrCode, hasExists: true });
    }
  }

  function dispose(): void {
    isGone = true;
    for (const timer of writeBacks.values()) clearTimeout(timer);
    writeBacks.clear();
    clearTimeout(backTimer);
  }

  usePage({
    onLoad(query) {
      prefill(query.datas);
    },
    onShow() {
      baseUrl.value = storedBaseUrl();
    },
    onUnload: dispose,
  });
  if (getCurrentScope()) onScopeDispose(dispose);

  /** Every input event of an account field: shown as typed, then rewritten to what the account may hold. */
  function onAccountInput(key: FormKey, typed: string): void {
    const form = forms[key];
    if (form.hasExists) return;
    form.number = typed;
    void nextTick(() => {
      if (isGone) return;
      clearTimeout(writeBacks.get(key));
      writeBacks.set(
        key,
        setTimeout(() => {
          writeBacks.delete(key);
          // What the field holds now: the user may have typed on during the delay.
          form.number = formatAccount(key, form.number);
        }, ACCOUNT_WRITE_BACK_MS),
      );
    });
  }

  async function onUpload(): Promise<void> {
    if (forms.qr.hasExists || isUploading) return;
    isUploading = true;
    try {
      const [file] = await platform.media.pickImages({ count: 1, sources: ['album', 'camera'] });
      if (!file) return;
      const answer = await uploadFile(file);
      if (answer.ok) {
        forms.qr.qrCode = answer.fileName;
      } else if (Number(answer.code) !== SESSION_INVALID) {
        // The upload shows no refusal of its own (an ended session has said so already): a file that
        // is not a picture, or one too large, is told here.
        Tips(answer.msg || '上传失败');
      }
    } catch {
      // Nothing picked, or no answer: the form stays as it was.
    } finally {
      isUploading = false;
    }
  }

  /** The first failing check's message, or undefined when the forms may be added. */
  function refusal(): string | undefined {
    const complete = FORM_KEYS.filter((key) => isComplete(forms[key]));
    if (complete.length === 0) return '至少输入一种收款方式';
    const names = new Set(complete.filter((key) => PAYEE_FORMS.includes(key)).map((key) => forms[key].name.trim()));
    return names.size > 1 ? '收款主体不一致' : undefined;
  }

  /** Adds every complete new form; a form that was stored is not sent again when the others are retried. */
  async function addForms(toAdd: readonly FormKey[]): Promise<{ ok: boolean }> {
    const answers = await Promise.allSettled(toAdd.map((key) => paymentMethodAdd(toRequest(forms[key]))));
    let ok = true;
    answers.forEach((answer, i) => {
      const key = toAdd[i];
      if (key && answer.status === 'fulfilled' && answer.value.ok) forms[key].hasExists = true;
      else ok = false;
    });
    return { ok };
  }

  const action = useConfirmAction({
    dialog: () => ({ title: '温馨提示', content: CONFIRM_LINES.join('\n'), cancelText: '取消', confirmText: '确定添加' }),
    send: addForms,
    onSuccess() {
      if (isGone) return;
      Tips('添加成功');
      backTimer = setTimeout(() => void platform.nav.back(), BACK_DELAY_MS);
    },
    // The screen is leaving.
    isOnce: true,
  });

  function onConfirm(): Promise<boolean> {
    if (action.isBusy.value) return Promise.resolve(false);
    const message = refusal();
    if (message) {
      Tips(message);
      return Promise.resolve(false);
    }
    const toAdd = FORM_KEYS.filter((key) => !forms[key].hasExists && isComplete(forms[key]));
    if (toAdd.length === 0) return Promise.resolve(false);
    return action.run(toAdd);
  }

  return { forms, canConfirm, qrImageUrl, alipayImageUrl, onAccountInput, onUpload, onConfirm };
}
