// Keys for controls that are drawn as plain elements with a role (Vant's tab bar items, check boxes,
// clickable cells, the overlay): Enter and Space do what a tap does, as on a native button, and the
// arrow keys move along a tab list.

const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]';
const ON_ENTER = new Set(['button', 'link', 'tab', 'menuitem', 'option']);
const ON_SPACE = new Set(['button', 'tab', 'menuitem', 'option', 'checkbox', 'radio', 'switch']);

function activate(event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return;
  const role = target.getAttribute('role') ?? '';
  const isEnter = event.key === 'Enter';
  const isSpace = event.key === ' ';
  if ((isEnter && ON_ENTER.has(role)) || (isSpace && ON_SPACE.has(role))) {
    event.preventDefault();
    target.click();
  }
}

/** Moves the focus to the previous or next tab of the tab list that holds the focused tab. */
function moveAmongTabs(event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'tab') return;
  const list = target.closest('[role="tablist"]');
  if (!list) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.closest('[role="tablist"]') === list);
  const index = tabs.indexOf(target);
  const next: HTMLElement | undefined = (
    {
    ArrowLeft: tabs[(index - 1 + tabs.length) % tabs.length],
    ArrowRight: tabs[(index + 1) % tabs.length],
    Home: tabs[0],
    End: tabs[tabs.length - 1],
    } as Record<string, HTMLElement | undefined>
  )[event.key];
  if (!next) return;
  event.preventDefault();
  next.focus();
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  activate(event);
  moveAmongTabs(event);
}

/** Installs the keys on the document; returns the uninstaller. */
export function installKeyboard(doc: Document): () => void {
  doc.addEventListener('keydown', onKeydown);
  return () => doc.removeEventListener('keydown', onKeydown);
}
