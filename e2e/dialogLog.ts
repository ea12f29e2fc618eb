// Every dialog the app opens in a browser context, in the order they opened, so that a journey can
// tell that a message came once and that no other came with it.
import type { BrowserContext } from 'playwright-core';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
}

const BINDING = 'kestrovaDialogShown';

/** Starts recording in every page of the context, from its next navigation on. */
export async function recordDialogs(context: BrowserContext): Promise<ShownDialog[]> {
  const shown: ShownDialog[] = [];
  await context.exposeBinding(BINDING, (_source, dialog: ShownDialog) => {
    shown.push(dialog);
  });
  await context.addInitScript((binding) => {
    const report = (box: Element) => {
      const textOf = (selector: string) => box.querySelector(selector)?.textContent ?? '';
      const send = (window as unknown as Record<string, (dialog: ShownDialog) => void>)[binding];
      send?.({
        kind: box.getAttribute('role') === 'alertdialog' ? 'alert' : 'confirm',
        title: textOf('.dialog-title'),
        message: textOf('.dialog-message'),
      });
    };
    // The alerts and questions only: the side menu and the popup are dialogs of the screen.
    const boxes = '.dialog[role="alertdialog"], .dialog[role="dialog"]';
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches(boxes)) report(node);
          node.querySelectorAll(boxes).forEach(report);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, BINDING);
  return shown;
}

/** The titles of the dialogs shown from `from` on. */
export const titlesSince = (shown: readonly ShownDialog[], from: number) =>
  shown.slice(from).map((dialog) => dialog.title);
