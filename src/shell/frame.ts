import { canTakeFocus, focusBack } from '../platform/focus.ts';
import { button, el, setShown } from './dom.ts';
import type { Listen, Popup, ScreenFrame } from './screen.ts';

export interface FrameParts {
  root: HTMLElement;
  body: HTMLElement;
  frame: ScreenFrame;
  /** The slide-out panel that `initialise_menu` fills. */
  menuPanel: HTMLElement;
  /**
   * The title line (the back control `backButton`, then the title), when the screen has one; a
   * tap anywhere on it goes back.
   */
  titleLine: HTMLElement | undefined;
  /** The notice that the device has no connection, under the title line; hidden while online. */
  offlineBar: HTMLElement;
}

export const OFFLINE_NOTICE = 'No connection: your work stays on this phone';

export interface FrameOptions {
  page: string;
  header: boolean;
  title: string | undefined;
  subtitle: boolean | string | undefined;
}

/** Builds the frame of a screen: header with the menu button, title line, body and side panel. */
export function buildFrame(options: FrameOptions): FrameParts {
  const body = el('div', { class: 'screen-body' });
  const root = el('div', { class: 'screen', dataset: { page: options.page } });
  const menuPanel = el('nav', { label: 'Side menu' });
  // Modal while open, as screen readers are told: the screen behind is out of their reach too.
  const menuLayer = el(
    'div',
    {
      class: 'side-menu',
      id: 'sideMenu',
      role: 'dialog',
      label: 'Menu',
      hidden: true,
      attrs: { 'aria-modal': 'true' },
    },
    menuPanel,
  );
  const scrim = el('div', { class: 'side-menu-scrim', hidden: true });
  let menuButton: HTMLButtonElement | undefined;
  let menuOpen = false;
  let uncover = () => {};
  // A modal layer: while it is open the screen behind it is inert, the focus is on its first
  // entry and Tab goes round its entries; closing it gives the focus back to "Menu".
  const setMenu = (open: boolean) => {
    if (open === menuOpen) return;
    menuOpen = open;
    setShown(menuLayer, open);
    setShown(scrim, open);
    root.classList.toggle('menu-open', open);
    menuButton?.setAttribute('aria-expanded', String(open));
    if (open) {
      uncover = coverRest(root, [menuLayer, scrim], menuButton);
      menuEntries(menuPanel)[0]?.focus();
    } else {
      uncover();
    }
  };
  scrim.addEventListener('click', () => setMenu(false));
  menuLayer.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') keepTabWithin(menuEntries(menuPanel), event);
  });

  let subtitle: HTMLElement | undefined;
  let titleLine: HTMLElement | undefined;
  if (options.header) {
    menuButton = button(
      el('span', { class: 'menu-icon', attrs: { 'aria-hidden': 'true' } }),
      () => setMenu(!menuOpen),
      {
        class: 'menu-button',
        label: 'Menu',
        attrs: { 'aria-haspopup': 'dialog', 'aria-expanded': 'false', 'aria-controls': menuLayer.id },
      },
    );
    root.append(
      el('header', { class: 'app-header' }, menuButton, el('span', { class: 'app-name' }, 'Kestrova')),
    );
  }
  if (options.title !== undefined) {
    subtitle = options.subtitle
      ? el(
          'span',
          { id: 'subTitle', class: 'subtitle' },
          typeof options.subtitle === 'string' ? options.subtitle : '',
        )
      : undefined;
    // The back control is a button of its own; the title beside it is the screen's heading, which
    // takes focus after a move (so it can be focused, though it is no stop of the Tab order).
    titleLine = el(
      'div',
      { class: 'title-line' },
      el(
        'button',
        { id: 'backButton', class: 'back-button', type: 'button', label: 'Back' },
        el('span', { class: 'back-arrow', attrs: { 'aria-hidden': 'true' } }, '\u2190'),
      ),
      el(
        'h1',
        { class: 'title-text', tabIndex: -1 },
        el('span', { class: 'title' }, options.title),
        subtitle,
      ),
    );
  }
  // The live region stays in the page while the bar comes and goes, so that its coming is announced.
  const offlineBar = el('div', { class: 'offline-bar', hidden: true }, OFFLINE_NOTICE);
  // The title line is the main part's start, so that its heading opens what the screen is about.
  const main = el(
    'main',
    { class: 'screen-main' },
    titleLine,
    el('div', { class: 'offline-status', role: 'status' }, offlineBar),
    body,
  );
  root.append(main, scrim, menuLayer);

  const frame: ScreenFrame = {
    subtitle,
    openMenu: () => setMenu(true),
    closeMenu: () => setMenu(false),
    get menuOpen() {
      return menuOpen;
    },
  };
  return { root, body, frame, menuPanel, titleLine, offlineBar };
}

/** The controls of the side menu that the keyboard reaches, in order. */
function menuEntries(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>('button')].filter(canTakeFocus);
}

/** Tab from the last control goes to the first, and Shift+Tab from the first to the last. */
function keepTabWithin(controls: readonly HTMLElement[], event: KeyboardEvent): void {
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const active = document.activeElement;
  const wrapTo = event.shiftKey ? (active === first ? last : undefined) : active === last ? first : undefined;
  if (!wrapTo) return;
  event.preventDefault();
  wrapTo.focus();
}

/**
 * Makes every child of `host` but `keep` inert, for a modal layer over them. The undo wakes only
 * the children this made inert and gives the focus back to `focusTo` (the screen's title when that
 * is gone).
 */
function coverRest(
  host: HTMLElement,
  keep: readonly HTMLElement[],
  focusTo: HTMLElement | null | undefined,
): () => void {
  const covered = [...host.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !keep.includes(child) && !child.inert,
  );
  for (const part of covered) part.inert = true;
  return () => {
    for (const part of covered) part.inert = false;
    focusBack(focusTo, host);
  };
}

/**
 * The popup dialog `dv_popup`: one content area `voucherContent` and "Close". While it is open the
 * rest of the screen is inert and focus is on "Close"; closing gives focus back to what had it
 * (the screen's title when that is gone).
 * It is named by its heading: the one given to `open`, else the first heading of the content.
 */
export function buildPopup(host: HTMLElement): Popup {
  // A long list scrolls within the popup; as a stop of the Tab order, the keys scroll it too.
  const content = el('div', { id: 'voucherContent', class: 'popup-content', tabIndex: 0 });
  const heading = el('h2', { id: 'dv_popup_title', class: 'popup-title', hidden: true });
  const close = button('Close', () => set(false), { class: 'popup-close' });
  const dialog = el('div', {
    id: 'dv_popup',
    class: 'popup',
    role: 'dialog',
    hidden: true,
    attrs: { 'aria-modal': 'true' },
  });
  let open = false;
  let uncover = () => {};

  const name = (title: string | undefined) => {
    heading.textContent = title ?? '';
    setShown(heading, title !== undefined);
    const named = title === undefined ? content.querySelector('h1, h2, h3, h4') : heading;
    if (named && !named.id) named.id = 'dv_popup_heading';
    if (named) dialog.setAttribute('aria-labelledby', named.id);
    else dialog.removeAttribute('aria-labelledby');
  };
  function set(value: boolean, title?: string): void {
    if (value === open) return;
    open = value;
    setShown(dialog, value);
    if (value) {
      name(title);
      const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      uncover = coverRest(host, [dialog], returnFocus);
      close.focus();
    } else {
      uncover();
    }
  }
  dialog.append(el('div', { class: 'popup-panel' }, heading, content, close));
  host.append(dialog);
  return {
    content,
    get isOpen() {
      return open;
    },
    open: (title) => set(true, title),
    close: () => set(false),
    toggle: () => set(!open),
  };
}

/** Opens the side menu on a swipe (or a mouse drag) to the right that starts on the screen. */
export function installSwipe(
  target: HTMLElement,
  listen: Listen,
  open: () => void,
  isOpen: () => boolean,
): void {
  let start: { x: number; y: number } | undefined;
  listen(target, 'pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY };
  });
  listen(target, 'pointerup', (event) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = Math.abs(event.clientY - start.y);
    start = undefined;
    if (dx >= 60 && dy < dx / 2 && !isOpen()) open();
  });
  listen(target, 'pointercancel', () => {
    start = undefined;
  });
}
