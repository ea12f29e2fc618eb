// The star rating control: a bar of stars whose filled part follows the finger (or the mouse) in
// fixed steps and reports the selected value as text with two decimals, each selection also as a
// bubbling change on the container, as a form control reports one. Pointer events serve
// mouse, pen and touch alike; the container is also a slider for the keyboard and for screen
// readers (the arrow keys change the value by one step and select it).

/** One control's settings; numbers may come as text, as the app's configuration writes them. */
export interface RatingConfig {
  rating: number | string;
  maxRating: number | string;
  /** Lowest value that a move or a lifted touch can select; empty or absent means 0. */
  minRating?: number | string;
  /** "yes" makes the control read-only. */
  readOnly?: string;
  starImage: string;
  emptyStarImage?: string;
  backgroundStarImage?: string;
  /** Width and height of one star, in pixels. */
  starSize: number | string;
  /** Smallest change of the value, in stars. */
  step: number | string;
}

/** Receives the value text, the rated element, and whether a touch (rather than a mouse) caused it. */
export type RatingHandler = (value: string, rated: HTMLElement, byTouch: boolean) => void;

const CONTAINER_MARK = 'starRatingContainer';
const EMPTY_LAYER = 'emptyStarRating';
const READ_ONLY_MARK = 'readOnlyStarRating';

interface Control {
  rated: HTMLElement;
  container: HTMLElement;
  size: number;
  maxWidth: number;
  minWidth: number;
  step: number;
  width: number;
  /** The last selected value, as text. */
  stored: string;
  readOnly: boolean;
}

function numberOf(value: number | string | undefined): number {
  const parsed = Number(value);
  return value === undefined || value === '' || !Number.isFinite(parsed) ? 0 : parsed;
}

const valueOf = (control: Control) => (Math.round(control.width) / control.size).toFixed(2);

/** The width at x, in steps of the quantum, halves rounded up. */
const snapped = (control: Control, x: number) => {
  const quantum = control.step * control.size;
  return Math.round(x / quantum) * quantum;
};

function tiled(element: HTMLElement, image: string, size: number): void {
  element.style.backgroundImage = `url(${JSON.stringify(image)})`;
  element.style.backgroundSize = `${size}px ${size}px`;
  element.style.backgroundRepeat = 'repeat-x';
}

function describe(control: Control): void {
  const { container } = control;
  const stars = Number(control.stored);
  container.setAttribute('aria-valuenow', String(stars));
  container.setAttribute('aria-valuetext', `${stars} of ${control.maxWidth / control.size} stars`);
}

function setWidth(control: Control, width: number): void {
  control.width = width;
  control.rated.style.width = `${width}px`;
}

function setUp(rated: HTMLElement, config: RatingConfig): Control {
  const container = rated.parentElement ?? rated;
  const size = numberOf(config.starSize);
  const stars = numberOf(config.maxRating);
  const minimum = numberOf(config.minRating);
  const control: Control = {
    rated,
    container,
    size,
    maxWidth: size * stars,
    minWidth: minimum * size,
    step: numberOf(config.step),
    width: 0,
    stored: numberOf(config.rating).toFixed(2),
    readOnly: config.readOnly === 'yes',
  };
  container.style.width = `${Math.round(size * stars)}px`;
  container.style.maxWidth = `${Math.round(size * stars)}px`;
  container.style.height = `${Math.round(size)}px`;
  if (config.backgroundStarImage) tiled(container, config.backgroundStarImage, size);
  rated.style.height = `${size}px`;
  rated.style.minWidth = `${control.minWidth}px`;
  rated.style.maxWidth = `${control.maxWidth}px`;
  tiled(rated, config.starImage, size);
  if (config.emptyStarImage) {
    const layer = document.createElement('div');
    layer.className = EMPTY_LAYER;
    layer.style.width = `${control.maxWidth}px`;
    layer.style.height = `${size}px`;
    tiled(layer, config.emptyStarImage, size);
    rated.replaceChildren(layer);
  }
  setWidth(control, numberOf(config.rating) * size);
  rated.classList.toggle(READ_ONLY_MARK, control.readOnly);
  container.setAttribute('role', 'slider');
  container.tabIndex = control.readOnly ? -1 : 0;
  container.setAttribute('aria-valuemin', String(minimum));
  container.setAttribute('aria-valuemax', String(stars));
  if (control.readOnly) container.setAttribute('aria-readonly', 'true');
  describe(control);
  return control;
}

/** The rated element of an event: the container's first child, the empty-star layer's parent, or the element hit. */
function ratedOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  if (target.classList.contains(CONTAINER_MARK)) return target.firstElementChild;
  if (target.classList.contains(EMPTY_LAYER)) return target.parentElement;
  return target;
}

/**
 * `rateSystem`: sets up the i-th element of the class under `root` with the i-th record and
 * attaches the pointer and key handlers to its container.
 */
export function rateSystem(
  root: ParentNode,
  className: string,
  configs: readonly RatingConfig[],
  onSelect: RatingHandler = () => {},
  onMove: RatingHandler = () => {},
  onLeave: RatingHandler = () => {},
): void {
  const controls = new Map<Element, Control>();
  const elements = [...root.querySelectorAll<HTMLElement>(`.${CSS.escape(className)}`)];
  configs.forEach((config, index) => {
    const rated = elements[index];
    if (rated) controls.set(rated, setUp(rated, config));
  });
  // `mouseClickedStarRating`: after a click, mouse moves preview nothing on any of these controls.
  let mouseClicked = false;

  const selected = (control: Control, byTouch: boolean) => {
    control.stored = valueOf(control);
    describe(control);
    onSelect(control.stored, control.rated, byTouch);
    control.container.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const select = (control: Control, width: number, byTouch: boolean) => {
    setWidth(control, width);
    selected(control, byTouch);
  };

  const zmouseMoveStarRating = (control: Control, x: number) => {
    if (mouseClicked) return;
    if (!control.readOnly && x <= control.maxWidth)
      setWidth(control, snapped(control, Math.max(x, control.minWidth)));
    onMove(valueOf(control), control.rated, false);
  };
  const zmouseMoveStarRatingClick = (control: Control) => {
    if (control.readOnly) return;
    mouseClicked = true;
    selected(control, false);
  };
  const zmouseMoveStarRatingLeave = (control: Control) => {
    if (!control.container.classList.contains(CONTAINER_MARK)) return;
    if (!control.readOnly) setWidth(control, Number(control.stored) * control.size);
    mouseClicked = false;
    onLeave(valueOf(control), control.rated, false);
  };
  const zmouseMoveStarRatingTouch = (control: Control) => onMove(valueOf(control), control.rated, true);
  const zmouseMoveStarRatingTouchMove = (control: Control, x: number) => {
    if (!control.readOnly) {
      const width = x <= control.maxWidth ? snapped(control, x) : control.maxWidth;
      if (width >= 0) setWidth(control, width);
    }
    onMove(valueOf(control), control.rated, true);
  };
  const zmouseMoveStarRatingLeaveTouch = (control: Control, x: number) => {
    if (!control.readOnly) {
      select(
        control,
        x <= control.maxWidth ? snapped(control, Math.max(x, control.minWidth)) : control.maxWidth,
        true,
      );
    }
    onLeave(control.stored, control.rated, true);
  };

  const mouseX = (control: Control, event: PointerEvent | MouseEvent) =>
    event.clientX - control.rated.getBoundingClientRect().left;
  // Touch positions and the left edge are each cut to whole pixels.
  const touchX = (control: Control, event: PointerEvent) =>
    Math.trunc(event.clientX) - Math.trunc(control.rated.getBoundingClientRect().left);

  let touching = false;
  let lastDown: string | undefined;
  const controlOf = (event: Event) => {
    const rated = ratedOf(event.target);
    return rated ? controls.get(rated) : undefined;
  };

  for (const container of new Set([...controls.values()].map((control) => control.container))) {
    container.addEventListener('pointerdown', (event) => {
      lastDown = event.pointerType;
      const control = controlOf(event);
      if (event.pointerType === 'mouse' || !control) return;
      // The finger drags the stars: no scrolling and no emulated mouse events.
      event.preventDefault();
      touching = true;
      zmouseMoveStarRatingTouch(control);
    });
    container.addEventListener('pointermove', (event) => {
      const control = controlOf(event);
      if (!control) return;
      if (event.pointerType === 'mouse') zmouseMoveStarRating(control, mouseX(control, event));
      else if (touching) zmouseMoveStarRatingTouchMove(control, touchX(control, event));
    });
    container.addEventListener('pointerup', (event) => {
      const control = controlOf(event);
      if (event.pointerType === 'mouse' || !touching || !control) return;
      touching = false;
      zmouseMoveStarRatingLeaveTouch(control, touchX(control, event));
    });
    container.addEventListener('pointercancel', () => (touching = false));
    container.addEventListener('click', (event) => {
      // A tap has already selected on lifting the finger.
      const byTouch = lastDown !== undefined && lastDown !== 'mouse';
      lastDown = undefined;
      const control = controlOf(event);
      if (!byTouch && control) zmouseMoveStarRatingClick(control);
    });
    container.addEventListener('pointerleave', (event) => {
      const control = controls.get(container.firstElementChild ?? container);
      if (event.pointerType === 'mouse' && control) zmouseMoveStarRatingLeave(control);
    });
    container.addEventListener('keydown', (event) => {
      const control = controls.get(container.firstElementChild ?? container);
      if (!control || control.readOnly) return;
      const stars = control.width / control.size;
      const target: Record<string, number> = {
        ArrowRight: stars + control.step,
        ArrowUp: stars + control.step,
        ArrowLeft: stars - control.step,
        ArrowDown: stars - control.step,
        Home: control.minWidth / control.size,
        End: control.maxWidth / control.size,
      };
      const wanted = target[event.key];
      if (wanted === undefined) return;
      event.preventDefault();
      const width = Math.min(control.maxWidth, Math.max(control.minWidth, wanted * control.size));
      select(control, width, false);
    });
  }
}
