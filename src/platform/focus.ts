// Where the keyboard focus goes when something that held it ends (a dialog, the progress
// indicator, the side menu, a control taken off the screen): never to the page itself, where the
// next Tab starts from the top and a screen reader loses its place.

/** Whether the element is in the page, shown and outside any inert part, so that it can take focus. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== element.ownerDocument.body &&
    element.isConnected &&
    element.closest('[inert], [hidden]') === null &&
    element.getClientRects().length > 0
  );
}

/**
 * The screen's title, its one heading of level one: screen readers start reading a screen there.
 * Focusing it does not scroll, so the screen stays where it was.
 */
export function focusTitle(screen: ParentNode): boolean {
  const title = screen.querySelector<HTMLElement>('h1');
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return title.ownerDocument.activeElement === title;
}

/** Gives the focus back to `previous` when it can still take it, else to the screen's title. */
export function focusBack(previous: Element | null | undefined, screen: ParentNode): void {
  if (canTakeFocus(previous)) {
    previous.focus();
    if (previous.ownerDocument.activeElement === previous) return;
  }
  focusTitle(screen);
}

/** The element that has the focus now, unless that is the page itself. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
