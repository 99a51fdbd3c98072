// The loading indicator: a spinner and its text in the middle of the screen, over a shield against
// touches when asked. It is the shell's own element rather than Vant's loading toast, since it is
// shown and hidden around every request with a loading indicator (each page of a list): Vant's
// toggles a class on <body>, which restyles the whole document, and plays a transition that forces a
// layout, on each show and each hide. This one changes only its own element.
//
// Its shield never holds the way out: a tap on it over a control marked `data-lq-way-out` (a title
// bar's back button, a tab) goes to that control, and after a few seconds the shield lifts, leaving
// the spinner: on a slow network the user can still leave, and a screen left drops its answers.

/** How long the shield blocks touches before only the spinner stays. */
const BLOCKING_MS = 3000;

/** The controls that a blocking shield lets taps through to. */
const WAY_OUT = '[data-lq-way-out]';

export interface LoadingIndicator {
  show(text: string, blockTouches: boolean): void;
  hide(): void;
  readonly isShown: boolean;
}

/** `host` is the toasts' live region, so that the text is announced as theirs is. */
export function createLoadingIndicator(host: HTMLElement): LoadingIndicator {
  let root: HTMLElement | undefined;
  let text: HTMLElement | undefined;
  let lift: ReturnType<typeof setTimeout> | undefined;

  function build(): HTMLElement {
    const element = document.createElement('div');
    element.className = 'lq-loading';
    const box = document.createElement('div');
    box.className = 'lq-loading__box';
    const spinner = document.createElement('span');
    spinner.className = 'lq-loading__spinner';
    spinner.setAttribute('aria-hidden', 'true');
    text = document.createElement('span');
    text.className = 'lq-loading__text';
    box.append(spinner, text);
    element.append(box);
    element.addEventListener('click', (event) => {
      const beneath = document.elementsFromPoint(event.clientX, event.clientY).find((el) => !element.contains(el));
      const wayOut = beneath?.closest<HTMLElement>(WAY_OUT);
      if (wayOut) wayOut.click();
    });
    host.append(element);
    return element;
  }

  return {
    show(message, blockTouches) {
      root ??= build();
      if (text) text.textContent = message;
      root.classList.toggle('lq-loading--blocking', blockTouches);
      root.hidden = false;
      clearTimeout(lift);
      if (blockTouches) lift = setTimeout(() => root?.classList.remove('lq-loading--blocking'), BLOCKING_MS);
    },
    hide() {
      clearTimeout(lift);
      if (root) root.hidden = true;
    },
    get isShown() {
      return root !== undefined && !root.hidden;
    },
  };
}
