// What a small phone's screen must hold to: nothing wider than it, every control a thumb's size, no
// rule of axe broken.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { axeViolations } from './axe.ts';

export const WIDTH = 360;
export const HEIGHT = 640;
const TOUCH = 44;

export interface LayoutFaults {
  /** Visible elements that reach past either side of the screen. */
  overflowing: string[];
  /** Visible controls smaller than a thumb, where no label around them makes up the size. */
  small: string[];
}

/**
 * Reads the page once its slides have ended (a screen sliding in stands partly off the screen):
 * what sticks out sideways, and which controls are too small.
 */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(
    async ({ width, touch }) => {
      await Promise.all(
        document
          .getAnimations()
          // A spinner turns for ever; only the animations that end are waited for.
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      );
      const describe = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
      const visible = (element: Element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
      };
      const overflowing = [...document.querySelectorAll('body *')]
        .filter(visible)
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.right > width + 0.5 || box.left < -0.5;
        })
        .map(describe);
      const controls = document.querySelectorAll(
        'button, input, select, textarea, a[href], [role="button"], [role="switch"], [role="slider"]',
      );
      const small = [...controls]
        .filter(visible)
        .filter((element) => {
          const box = element.closest('label')?.getBoundingClientRect() ?? element.getBoundingClientRect();
          return box.height < touch - 0.5 || box.width < touch - 0.5;
        })
        .map(describe);
      const pageWidth = document.documentElement.scrollWidth;
      return {
        overflowing: pageWidth > width ? [`the page is ${pageWidth} px wide`, ...overflowing] : overflowing,
        small,
      };
    },
    { width: WIDTH, touch: TOUCH },
  );
}

/** Checks that the screen shown now fits a small phone and breaks no rule of axe, naming it in a failure. */
export async function expectFitsSmallPhone(page: Page, screen: string): Promise<void> {
  expect({ screen, ...(await layoutFaults(page)) }).toEqual({ screen, overflowing: [], small: [] });
  expect({ screen, violations: await axeViolations(page) }).toEqual({ screen, violations: [] });
}

/** Whether the (first) element is wholly inside the screen as it is scrolled now. */
export async function inView(page: Page, selector: string): Promise<boolean> {
  const box = await page.locator(selector).first().boundingBox();
  return (
    box !== null && box.y >= 0 && box.y + box.height <= HEIGHT && box.x >= 0 && box.x + box.width <= WIDTH
  );
}
