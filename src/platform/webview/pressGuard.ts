// Keeps a dialog from taking the key press or tap that opened it. A key handler that opens a
// dialog runs before the key's own effect: the button that the dialog focuses would otherwise
// receive the same press (Enter clicks it before the key is up, Space on its release, a held key
// repeats on it). A hardware scanner typing a code and Enter presses the same way.

/** Whether a dialog opened at this moment may already act on its buttons. */
export interface OpeningPress {
  readonly ended: boolean;
}

const ENDED: OpeningPress = { ended: true };

/**
 * Watches the keys and pointers held down in the window. A dialog asks `opening()` as it opens:
 * when nothing is held, its buttons act at once; otherwise only once every press held then has
 * ended (the release's own click included), or a new press starts, or the window loses focus
 * (its releases would never arrive).
 */
export class PressGuard {
  private readonly keys = new Set<string>();
  private readonly pointers = new Set<number>();
  private waiting: (() => void)[] = [];
  /** Openings whose press was released, ending a task later unless a new press ends them first. */
  private released: (() => void)[] = [];

  constructor(target: Window) {
    const capture = { capture: true };
    target.addEventListener(
      'keydown',
      (event) => {
        if (!event.repeat && !this.keys.has(event.code)) this.endOpenings();
        this.keys.add(event.code);
      },
      capture,
    );
    target.addEventListener('keyup', (event) => this.release(() => this.keys.delete(event.code)), capture);
    target.addEventListener(
      'pointerdown',
      (event) => {
        this.endOpenings();
        this.pointers.add(event.pointerId);
      },
      capture,
    );
    const pointerEnd = (event: PointerEvent) => this.release(() => this.pointers.delete(event.pointerId));
    target.addEventListener('pointerup', pointerEnd, capture);
    target.addEventListener('pointercancel', pointerEnd, capture);
    // The window's own blur, not that of a control inside it (which the capture sees as well).
    target.addEventListener('blur', (event) => {
      if (event.target instanceof Node) return;
      this.keys.clear();
      this.pointers.clear();
      this.endOpenings();
    });
  }

  /** The press under way as a dialog opens, if any. */
  opening(): OpeningPress {
    if (this.keys.size === 0 && this.pointers.size === 0) return ENDED;
    const press = { ended: false };
    this.waiting.push(() => (press.ended = true));
    return press;
  }

  private release(forget: () => void): void {
    forget();
    if (this.keys.size > 0 || this.pointers.size > 0) return;
    // The click that a release causes (Space on a button, a pointer's tap) comes after the release
    // itself, within the same task: the dialog acts only on what follows it.
    const ending = this.waiting;
    this.waiting = [];
    this.released.push(...ending);
    setTimeout(() => ending.forEach((end) => end()), 0);
  }

  /** A new press (a scanner's next key may come within the task) ends the openings before it. */
  private endOpenings(): void {
    const ending = [...this.released, ...this.waiting];
    this.waiting = [];
    this.released = [];
    ending.forEach((end) => end());
  }
}
