// The image viewer: Vant's, as a modal dialog named "图片预览" whose pictures say which of how many
// they are. It takes the focus, closes with Escape (or a tap, or Enter on its overlay), moves between
// pictures with the arrow keys, and gives the focus back to what opened it.
import { createApp, h, nextTick, ref, type StyleValue } from 'vue';
import { ImagePreview, type ImagePreviewInstance } from 'vant';
import 'vant/es/image-preview/style';
import { openBackLayer } from '../../shell/backLayers';
import './imagePreview.css';

export const PREVIEW_TITLE = '图片预览';

/** The text alternative of picture `index` (from 0) of `count`. */
export function pictureAlt(index: number, count: number): string {
  return `第${index + 1}张，共${count}张`;
}

export function previewImages(urls: string[], current: number): void {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : null;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const isShown = ref(false);
  const viewer = ref<ImagePreviewInstance>();
  const releaseBack = openBackLayer(() => (isShown.value = false));
  function hide(): void {
    isShown.value = false;
    releaseBack();
  }

  function onKeydown(event: KeyboardEvent): void {
    const move = { Escape: 0, ArrowLeft: -1, ArrowRight: 1 }[event.key];
    if (move === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    if (move === 0) hide();
    else if (move < 0) viewer.value?.prev();
    else viewer.value?.next();
  }

  const app = createApp({
    setup() {
      return () =>
        h(
          ImagePreview,
          {
            ref: viewer,
            show: isShown.value,
            images: urls,
            startPosition: current,
            loop: true,
            className: 'lq-preview',
            role: 'dialog',
            'aria-modal': 'true',
            'aria-label': PREVIEW_TITLE,
            tabindex: '-1',
            // Passed on to the overlay, a button for screen readers that closes the viewer.
            overlayProps: { 'aria-label': '关闭' },
            // Back is the shell's: it closes the topmost dialog only.
            closeOnPopstate: false,
            onKeydown,
            'onUpdate:show': (show: boolean) => (show ? (isShown.value = true) : hide()),
            onClosed() {
              app.unmount();
              host.remove();
              if (opener?.isConnected) opener.focus({ preventScroll: true });
            },
          },
          {
            image: ({ src, style, onLoad }: { src: string; style: StyleValue; onLoad: (e: Event) => void }) =>
              h('img', { src, style, onLoad, class: 'lq-preview__image', alt: pictureAlt(Math.max(urls.indexOf(src), 0), urls.length) }),
          },
        );
    },
  });
  app.mount(host);
  isShown.value = true;
  void nextTick(() => document.querySelector<HTMLElement>('.lq-preview')?.focus({ preventScroll: true }));
}
