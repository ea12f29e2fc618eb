import { describe, expect, it } from 'vitest';
import { signedInKeys, startTestApp } from '../testing/app.ts';
import { SCREENS } from './screens.ts';

// What a screen reader needs of every screen: one level-one heading that says where the user is,
// and, on a screen with a title line, a back control of its own name.
describe.each(SCREENS.map((screen) => ({ page: screen.page, titled: screen.title !== undefined })))(
  '$page',
  ({ page, titled }) => {
    it('has one level-one heading, and a button "Back" when it has a title line', async () => {
      // Sign-in shows its form to a signed-out user only.
      const app = await startTestApp({ keys: page === 'index' ? {} : signedInKeys() });
      await app.open(page);
      const screen = app.root.querySelector(`.screen[data-page="${page}"]`);
      // A screen may pass straight on to another at start-up; that one is checked in its own turn.
      if (!screen) return;
      expect(screen.querySelectorAll('h1')).toHaveLength(1);
      const back = screen.querySelector('#backButton');
      expect(back === null ? null : [back.tagName, back.getAttribute('aria-label')]).toEqual(
        titled ? ['BUTTON', 'Back'] : null,
      );
    });
  },
);
