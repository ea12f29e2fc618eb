// The additional information box of the cluster form: the event drop-down, the remarks and the
// customer's rating.
import { objects, text } from '../gateway/read.ts';
import { el, option } from '../shell/dom.ts';
import type { ScreenContext } from '../shell/screen.ts';
import type { AdditionalInfo, CustomerForm } from './form.ts';
import emptyStar from './images/star-empty.svg';
import filledStar from './images/star-filled.svg';
import { rateSystem } from './rating.ts';

const NO_EVENT = '-- Select Event --';

export function buildAdditionalInfo(remarks: HTMLTextAreaElement): AdditionalInfo {
  const event = el('select', { id: 'lst_event', label: 'Event' }, option(NO_EVENT, ''));
  const ratingLabel = el('span', { id: 'ratingLabel', class: 'rating-label' }, "Rate Customer's Experience");
  const rating = el(
    'div',
    { id: 'customerRating', class: 'rating', attrs: { 'aria-labelledby': ratingLabel.id } },
    el('div', { class: 'ratingSystem' }),
  );
  const frame = el(
    'div',
    { id: 'custAdditionalInfoContainer', class: 'card form-box' },
    event,
    remarks,
    ratingLabel,
    rating,
  );
  return { frame, event, rating };
}

/**
 * `LoadEvents`: the server's events after "-- Select Event --", without a progress indicator.
 * A failed or refused request leaves only "-- Select Event --".
 */
export async function LoadEvents(ctx: ScreenContext, event: HTMLSelectElement): Promise<void> {
  const body = await ctx.request('get_events', {}, { refused: 'silent', spinner: 'keep' });
  if (!body) return;
  const events = objects(body, 'data');
  // Appended, so a reply that comes late keeps what the user has selected meanwhile.
  event.append(...events.map((entry) => option(text(entry, 'event_name'), text(entry, 'id'))));
}

/**
 * `initRatingSystem`: the star control on `ratingSystem`, at the rating a draft kept (none when
 * empty); every value it selects becomes the customer rating.
 */
export function initRatingSystem(ctx: ScreenContext, form: CustomerForm, rating = ''): void {
  if (rating !== '') form.customerFeedbackRating = rating;
  rateSystem(
    ctx.body,
    'ratingSystem',
    [
      {
        rating: rating === '' ? 0 : rating,
        maxRating: '5',
        minRating: '0',
        readOnly: 'no',
        starImage: filledStar,
        emptyStarImage: emptyStar,
        starSize: '50',
        step: '0.5',
      },
    ],
    (value) => (form.customerFeedbackRating = value),
  );
}
