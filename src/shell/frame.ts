import { button, el, setShown } from './dom.ts';
import type { Listen, Popup, ScreenFrame } from './screen.ts';

export interface FrameParts {
  root: HTMLElement;
  body: HTMLElement;
  frame: ScreenFrame;
  /** The slide-out panel that `initialise_menu` fills. */
  menuPanel: HTMLElement;
  /** The title line `backButton`, when the screen has one. */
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
  const body = el('main', { class: 'screen-body' });
  const root = el('div', { class: 'screen', dataset: { page: options.page } });
  const menuPanel = el('nav', { class: 'side-menu', id: 'sideMenu', label: 'Side menu', hidden: true });
  const scrim = el('div', { class: 'side-menu-scrim', hidden: true });
  let menuOpen = false;
  const setMenu = (open: boolean) => {
    menuOpen = open;
    setShown(menuPanel, open);
    setShown(scrim, open);
    root.classList.toggle('menu-open', open);
  };
  scrim.addEventListener('click', () => setMenu(false));

  let subtitle: HTMLElement | undefined;
  let titleLine: HTMLElement | undefined;
  if (options.header) {
    const menuButton = button(
      el('span', { class: 'menu-icon', attrs: { 'aria-hidden': 'true' } }),
      () => setMenu(!menuOpen),
      {
        class: 'menu-button',
        label: 'Menu',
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
    titleLine = el(
      'div',
      { id: 'backButton', class: 'title-line', role: 'button', tabIndex: 0 },
      el('span', { class: 'back-arrow', attrs: { 'aria-hidden': 'true' } }, '\u2190'),
      el('span', { class: 'title-text' }, el('span', { class: 'title' }, options.title), subtitle),
    );
    root.append(titleLine);
  }
  const offlineBar = el('div', { class: 'offline-bar', role: 'status', hidden: true }, OFFLINE_NOTICE);
  root.append(offlineBar, body, scrim, menuPanel);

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

/** The popup dialog `dv_popup`: one content area `voucherContent` and "Close". */
export function buildPopup(host: HTMLElement): Popup {
  const content = el('div', { id: 'voucherContent', class: 'popup-content' });
  const dialog = el('div', {
    id: 'dv_popup',
    class: 'popup',
    role: 'dialog',
    hidden: true,
    attrs: { 'aria-modal': 'true' },
  });
  let open = false;
  const set = (value: boolean) => {
    open = value;
    setShown(dialog, value);
  };
  dialog.append(
    el(
      'div',
      { class: 'popup-panel' },
      content,
      button('Close', () => set(false), { class: 'popup-close' }),
    ),
  );
  host.append(dialog);
  return {
    content,
    get isOpen() {
      return open;
    },
    open: () => set(true),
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
