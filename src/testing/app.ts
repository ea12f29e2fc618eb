// Runs the real app with the test platform, for screen and flow tests in a DOM.
import { startApp } from '../app/boot.ts';
import { appScreens, type ScreenParts } from '../app/screens.ts';
import { LocalDatabase } from '../localdb/database.ts';
import { DATABASE_NAME, initDatabase } from '../localdb/schema.ts';
import { earlySignInOn } from '../platform/browser/earlySignIn.ts';
import { loadNodeEngine } from '../platform/node/sqlite.ts';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '../platform/fake/platform.ts';
import type { SqlRow, SqlValue } from '../platform/types.ts';
import type { AppSettings } from '../settings.ts';
import { LIVE_REGION_SETTLE_MS } from '../shell/dom.ts';
import type { Navigator } from '../shell/navigator.ts';
import type { Direction, PageName } from '../shell/pages.ts';
import type { ScreenSource } from '../shell/screenTable.ts';

export const TEST_SETTINGS: AppSettings = {
  osType: 'android',
  testMode: false,
  testBase: '',
  serviceDomain: 'localhost:8787',
  version: '1.0.0',
};

/** The key store of a signed-in Marketing user of organisation "acme", with any overrides. */
export function signedInKeys(overrides: Readonly<Record<string, string>> = {}): Record<string, string> {
  return {
    departmentCode: 'M',
    login: 'true',
    user_id: '7',
    full_name: 'Ravi Kumar',
    accesscode: 'AC-secret-1',
    centerId: '3',
    clusterMode: 'N',
    requestMode: 'N',
    IsBillImageMandatory: 'N',
    apiURL: 'http://acme.localhost:8787/api/',
    current_page: 'home',
    previous_page: 'home',
    ...overrides,
  };
}

export interface TestAppOptions extends FakePlatformOptions {
  settings?: Partial<AppSettings>;
  screens?: readonly ScreenSource[];
  /** The promoter's reminder on home in place of the app's own (a `vi.fn()` to keep it quiet). */
  reminder?: ScreenParts['checkSyncStatus'];
}

export class TestApp {
  readonly platform: FakePlatform;
  readonly navigator: Navigator;

  /** The app over the screens it is given; `startTestApp` gives the app's own when a test names none. */
  constructor(options: TestAppOptions & Required<Pick<TestAppOptions, 'screens'>>) {
    const settings = { ...TEST_SETTINGS, ...options.settings };
    this.platform = createFakePlatform({ osType: settings.osType, ...options });
    // As the browser's page: its early sign-in, where the test drew one, is taken over.
    this.navigator = startApp(this.platform, settings, {
      screens: options.screens,
      earlySignIn: earlySignInOn(this.platform.root),
    });
  }

  get server() {
    return this.platform.http;
  }
  get dialogs() {
    return this.platform.dialogs;
  }
  get keys() {
    return this.platform.keyStore;
  }
  get root(): HTMLElement {
    return this.platform.root;
  }

  /** The page name of the screen being shown. */
  get page(): PageName | undefined {
    return this.navigator.current?.page;
  }

  /** Moves to a screen as the app does, and lets its start-up run. */
  async open(page: PageName, direction: Direction = 'left'): Promise<void> {
    this.navigator.moveToPage(page, direction);
    await this.settle();
  }

  /** Lets every pending reply, database result and follow-up step run, until the app is idle. */
  async settle(): Promise<void> {
    let idleTurns = 0;
    for (let turn = 0; turn < 2000 && idleTurns < 5; turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      idleTurns = this.platform.activity.pending === 0 ? idleTurns + 1 : 0;
    }
  }

  /** The element with this id on the current screen; fails the test when there is none. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = this.root.querySelector<T>(`#${CSS.escape(id)}`);
    if (!found) throw new Error(`No element #${id} on ${this.page}`);
    return found;
  }

  has(id: string): boolean {
    return this.root.querySelector(`#${CSS.escape(id)}`) !== null;
  }

  /** The button whose accessible name is `name` (its aria-label, or its text). */
  button(name: string): HTMLElement {
    const found = this.buttons().find((candidate) => accessibleName(candidate) === name);
    if (!found)
      throw new Error(
        `No button "${name}" on ${this.page}; buttons: ${this.buttons().map(accessibleName).join(' | ')}`,
      );
    return found;
  }

  /** The accessible names of every visible button. */
  buttonNames(): string[] {
    return this.buttons()
      .filter((candidate) => isShown(candidate))
      .map(accessibleName);
  }

  /**
   * Taps an element as a finger would: nothing happens while the progress indicator covers the
   * screen. Returns whether the tap reached the element.
   */
  tap(target: HTMLElement | string): boolean {
    if (this.platform.progress.showing) return false;
    const element = typeof target === 'string' ? this.button(target) : target;
    element.click();
    return true;
  }

  /** Types into a text box, as the user would, and leaves it. */
  type(target: HTMLElement | string, value: string): void {
    const element = (typeof target === 'string' ? this.byId(target) : target) as HTMLInputElement;
    element.value = value;
    element.dispatchEvent(new Event('input', { bubbles: true }));
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** The visible text of an element (or the screen), blanks folded. */
  text(target?: HTMLElement | string): string {
    const element =
      target === undefined ? this.root : typeof target === 'string' ? this.byId(target) : target;
    return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** The screen's heading on its title line: its title and subtitle. */
  heading(): string {
    return this.text(this.root.querySelector<HTMLElement>('.title-line h1') ?? this.root);
  }

  private buttons(): HTMLElement[] {
    return [...this.root.querySelectorAll<HTMLElement>('button, [role="button"]')];
  }
}

export function accessibleName(element: HTMLElement): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** True when neither the element nor any ancestor is hidden. */
export function isShown(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden) return false;
  }
  return true;
}

/** The draft notice once its live region has been in the page long enough to be announced. */
export async function restoredNotice(app: TestApp): Promise<string | null | undefined> {
  await new Promise((resolve) => setTimeout(resolve, LIVE_REGION_SETTLE_MS));
  return app.root.querySelector('.draft-notice')?.textContent;
}

/**
 * The shown button of this accessible name inside `within` (the screen when not given): screens
 * carry hidden twins, such as two "Proceed".
 */
export function shownButton(app: TestApp, name: string, within: HTMLElement = app.root): HTMLElement {
  const found = [...within.querySelectorAll<HTMLElement>('button')].find(
    (candidate) => accessibleName(candidate) === name && isShown(candidate),
  );
  if (!found)
    throw new Error(`No shown button "${name}" on ${app.page}; shown: ${app.buttonNames().join(' | ')}`);
  return found;
}

/** Starts the app and lets the sign-in screen (and any pass-through to home) run. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  await loadNodeEngine();
  const screens = options.screens ?? (await appScreens({ checkSyncStatus: options.reminder }));
  const app = new TestApp({ ...options, screens });
  await app.settle();
  return app;
}

/** The app's own database, with every table in place. */
export async function databaseOf(app: TestApp): Promise<LocalDatabase> {
  const db = new LocalDatabase(app.platform.database, DATABASE_NAME);
  await initDatabase(db);
  return db;
}

export async function rowsOf(app: TestApp, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return (await databaseOf(app)).all(sql, params);
}
