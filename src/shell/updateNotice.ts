// The notice that a new version of the app is ready. It shows only on a screen without a form,
// so that taking the update (a reload) never costs what the user is typing; on a form it waits
// for the next screen that has none.
import { button, el, LIVE_REGION_SETTLE_MS, replaceChildren } from './dom.ts';
import type { Lifetime } from './screen.ts';

export const UPDATE_READY = 'A new version is ready:';
export const RELOAD = 'Reload';

const FORM_CONTROLS = 'input, select, textarea';

/** The notice's place on one screen: a live region, in the page (empty) from the screen's start. */
interface NoticePlace {
  screen: HTMLElement;
  region: HTMLElement;
  /** The region has been in the page long enough for screen readers to announce what comes in. */
  settled: boolean;
  shown: boolean;
}

export class UpdateNotice {
  private ready = false;
  private applying = false;
  private place: NoticePlace | undefined;

  /** `apply` lets the new version in; it runs once, however often "Reload" is tapped. */
  constructor(private readonly apply: () => Promise<void>) {}

  /** A new version waits: shown on this screen, or on the next one without a form. */
  announce(): void {
    this.ready = true;
    this.show();
  }

  /** A new screen is shown; the lifetime's listeners and timers end with it. */
  attach(screen: HTMLElement, lifetime: Pick<Lifetime, 'listen' | 'setTimeout'>): void {
    const place: NoticePlace = {
      screen,
      region: el('div', { class: 'update-region', role: 'status' }),
      settled: false,
      shown: false,
    };
    this.place = place;
    screen.append(place.region);
    // A form that a screen adds later (once a reply is in) takes the notice away when it is used.
    lifetime.listen(screen, 'focusin', (event) => {
      if (event.target instanceof Element && event.target.matches(FORM_CONTROLS)) this.hide();
    });
    lifetime.setTimeout(() => {
      place.settled = true;
      this.show();
    }, LIVE_REGION_SETTLE_MS);
  }

  private show(): void {
    const { place } = this;
    if (!this.ready || !place?.settled || place.shown || place.screen.querySelector(FORM_CONTROLS)) return;
    place.shown = true;
    replaceChildren(
      place.region,
      el(
        'div',
        { class: 'update-notice' },
        el('span', { class: 'update-text' }, UPDATE_READY),
        button(RELOAD, () => this.reload(), { class: 'update-reload' }),
      ),
    );
    place.screen.classList.add('has-update-notice');
  }

  private hide(): void {
    const { place } = this;
    if (!place?.shown) return;
    replaceChildren(place.region);
    place.screen.classList.remove('has-update-notice');
  }

  private reload(): void {
    if (this.applying) return;
    this.applying = true;
    void this.apply();
  }
}
