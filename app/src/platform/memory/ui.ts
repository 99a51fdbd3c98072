// Toasts, dialogs and the loading indicator, recorded; dialogs answer from a queue the test fills.
import type { ModalOptions, Ui } from '../types';

export interface UiRecord {
  toasts: { text: string; icon?: string; duration?: number }[];
  modals: ModalOptions[];
  /** Answers for the next modals, in order; true when none is queued. */
  modalAnswers: boolean[];
  loading: { shown: boolean; text?: string; blockTouches?: boolean; history: string[] };
}

export function uiRecord(): UiRecord {
  return { toasts: [], modals: [], modalAnswers: [], loading: { shown: false, history: [] } };
}

export function memoryUi(p: UiRecord): Ui {
  return {
    toast(text, o = {}) {
      p.toasts.push({ text, icon: o.icon, duration: o.duration });
    },
    async modal(o) {
      p.modals.push(o);
      return p.modalAnswers.shift() ?? true;
    },
    showLoading(text, blockTouches) {
      p.loading.shown = true;
      p.loading.text = text;
      p.loading.blockTouches = blockTouches;
      p.loading.history.push(`show:${text ?? ''}`);
    },
    hideLoading() {
      p.loading.shown = false;
      p.loading.history.push('hide');
    },
    async actionSheet() {
      return -1;
    },
  };
}
