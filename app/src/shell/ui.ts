// Toasts, modal dialogs and action sheets on Vant's function APIs, and the shell's own loading
// indicator. Toasts, dialogs and sheets load with their styles when the first one is shown.
//
// For screen readers: toasts are drawn inside one polite live region that exists from the start, so
// that each one is announced; dialogs and sheets are named by their title (Vant labels its dialog with
// the title text, which is no element id) and give the focus back to what had it when they close.
import { createApp, h, ref } from 'vue';
import type { ToastOptions, Ui } from '../platform/types';
import type { DialogOptions } from './dialogWidget';
import type { ToastType } from './toastWidget';
import { rememberFocus } from './focus';
import { openBackLayer } from './backLayers';
import { createLoadingIndicator } from './loadingIndicator';

const toastTypes: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
};

const LIVE_REGION_ID = 'lq-toasts';

function liveRegion(): HTMLElement {
  const found = document.getElementById(LIVE_REGION_ID);
  if (found) return found;
  const region = document.createElement('div');
  region.id = LIVE_REGION_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  document.body.appendChild(region);
  return region;
}

/** A toast is a message in the live region, not a dialog, and takes no focus. */
const TOAST_ATTRS = { role: undefined, tabindex: undefined };

const loadToast = () => import('./toastWidget');
const loadDialog = () => import('./dialogWidget');
const loadSheet = () => import('./sheetWidget');

/**
 * Fetches the toast and the dialog ahead of their first use, so that a message or a question (the
 * retry of discovery among them) can still be shown once the network is gone. Sheets only follow a
 * tap, with the network at hand.
 */
export function preloadWidgets(): void {
  void loadToast().catch(() => undefined);
  void loadDialog().catch(() => undefined);
}

export function createShellUi(): Ui {
  const region = liveRegion();
  // The loading indicator and the messages stand apart, so that a request starting right after a
  // message (a reload after "上传成功！") does not take the message away. Messages stand low on the
  // screen, clear of the indicator in its middle; a new message replaces the one before.
  const loading = createLoadingIndicator(region);
  // Counts messages asked for: one asked for while the toast loads takes the place of an earlier one.
  let messageSerial = 0;
  let settleOpenModal: ((confirmed: boolean) => void) | undefined;

  return {
    toast(text, options = {}) {
      const serial = ++messageSerial;
      const type = toastTypes[options.icon ?? 'success'];
      loadToast().then(
        ({ showToast }) => {
          if (serial !== messageSerial) return;
          showToast({
            ...TOAST_ATTRS,
            teleport: region,
            message: text,
            type,
            position: type === 'text' ? 'bottom' : 'middle',
            // The icon is drawn by a class of toastIcons.css; a toast given its own icon loses its kind's
            // class, so it keeps it here.
            ...(type === 'success' || type === 'fail'
              ? { icon: type, iconPrefix: 'lq-toast-icon', className: `van-toast--${type}` }
              : {}),
            ...(options.duration === undefined ? {} : { duration: options.duration }),
          });
        },
        // A message that cannot be shown is lost, as it would be had it gone by unseen.
        () => undefined,
      );
    },

    modal(options) {
      // Vant has one dialog: a second modal takes its place, and the first one counts as cancelled.
      settleOpenModal?.(false);
      // Vant keeps one dialog element for every modal; the closing one is where the focus is.
      const giveFocusBack = rememberFocus(() => document.activeElement?.closest('.van-dialog'));
      return new Promise<boolean>((resolve) => {
        let isSettled = false;
        let releaseBack: (() => void) | undefined;
        const settle = (confirmed: boolean): void => {
          if (isSettled) return;
          isSettled = true;
          releaseBack?.();
          if (settleOpenModal === settle) settleOpenModal = undefined;
          // After Vant's own focus handling of the closing dialog; a modal that replaced this one keeps it.
          setTimeout(() => {
            if (!settleOpenModal) giveFocusBack();
          }, 0);
          resolve(confirmed);
        };
        settleOpenModal = settle;
        const dialog: DialogOptions & Record<string, unknown> = {
          'aria-labelledby': undefined,
          'aria-label': options.title || options.content,
          'aria-modal': 'true',
          title: options.title ?? '',
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonText: options.confirmText ?? '确定',
          ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
          // Back is the shell's: it closes the topmost dialog only.
          closeOnPopstate: false,
          // Closed without a button: the button's answer, if any, comes first.
          'onUpdate:show': (show: boolean) => {
            if (!show) setTimeout(() => settle(false), 0);
          },
        };
        loadDialog().then(
          ({ showDialog, closeDialog }) => {
            // Replaced by another modal while loading: it never shows.
            if (isSettled) return;
            releaseBack = openBackLayer(() => {
              closeDialog();
              settle(false);
            });
            showDialog(dialog).then(
              () => settle(true),
              () => settle(false),
            );
          },
          // A question that cannot be asked is not answered yes.
          () => settle(false),
        );
      });
    },

    showLoading(text, blockTouches) {
      loading.show(text ?? '', blockTouches ?? false);
    },

    hideLoading() {
      loading.hide();
    },

    async actionSheet({ title, items }) {
      const loaded = await loadSheet().catch(() => undefined);
      if (!loaded) return -1;
      const { ActionSheet } = loaded;
      return new Promise<number>((resolve) => {
        const host = document.createElement('div');
        const giveFocusBack = rememberFocus(() => host);
        document.body.appendChild(host);
        const show = ref(true);
        const releaseBack = openBackLayer(() => {
          show.value = false;
          resolve(-1);
        });
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              'aria-label': title || '请选择',
              'aria-modal': 'true',
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnPopstate: false,
              onSelect: (_action: unknown, index: number) => {
                show.value = false;
                releaseBack();
                resolve(index);
              },
              // Cancel or a tap outside; a choice never comes this way.
              'onUpdate:show': (value: boolean) => {
                show.value = value;
                if (value) return;
                releaseBack();
                resolve(-1);
              },
              onClosed: () => {
                sheet.unmount();
                host.remove();
                giveFocusBack();
              },
            }),
        });
        sheet.mount(host);
      });
    },
  };
}
