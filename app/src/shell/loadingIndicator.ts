// The loading indicator: a spinner and its text in the middle of the screen, over a shield against
// touches when asked. It is the shell's own element rather than Vant's loading toast, since it is
// shown and hidden around every request with a loading indicator (each page of a list): Vant's
// toggles a class on <body>, which restyles the whole document, and plays a transition that forces a
// layout, on each show and each hide. This one changes only its own element.

export interface LoadingIndicator {
  show(text: string, blockTouches: boolean): void;
  hide(): void;
  readonly isShown: boolean;
}

/** `host` is the toasts' live region, so that the text is announced as theirs is. */
export function createLoadingIndicator(host: HTMLElement): LoadingIndicator {
  let root: HTMLElement | undefined;
  let text: HTMLElement | undefined;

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
    host.append(element);
    return element;
  }

  return {
    show(message, blockTouches) {
      root ??= build();
      if (text) text.textContent = message;
      root.classList.toggle('lq-loading--blocking', blockTouches);
      root.hidden = false;
    },
    hide() {
      if (root) root.hidden = true;
    },
    get isShown() {
      return root !== undefined && !root.hidden;
    },
  };
}
