// The start-up guard over pages of the test's: each "page" runs the guard afresh in the same tab
// (the same session storage), with the app's modules failing to load or not, as a reload would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const RECOVERED =
  'Kestrova could not start from the copy kept on this phone, so it was loaded again from the network.';
const STILL_FAILING = 'Kestrova could not start. Check the connection, then open it again.';

let reloads: number;
let unregistered: number;
let cacheNames: Set<string>;
/** Takes away the listeners of the page that runs now, as leaving it does. */
let leavePage: (() => void) | undefined;

/** Loads a page: the guard runs before the app's modules. */
async function openPage(): Promise<void> {
  leavePage?.();
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
  const added: (() => void)[] = [];
  const spies = [window, document].map((target) => {
    const add = target.addEventListener.bind(target);
    return vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      add(type, listener, options);
      added.push(() => target.removeEventListener(type, listener, options));
    });
  });
  vi.resetModules();
  // A classic script that exports nothing, so no module type: it runs afresh at each import.
  await import('./startGuard.ts' as string);
  for (const spy of spies) spy.mockRestore();
  leavePage = () => added.forEach((remove) => remove());
}

/** One of the app's scripts does not load. */
function scriptFails(): void {
  const script = document.head.appendChild(document.createElement('script'));
  script.dispatchEvent(new Event('error'));
}

/** The document is complete: every module of the app has loaded, or failed to. */
function pageLoaded(): void {
  document.dispatchEvent(new Event('DOMContentLoaded'));
}

/** Lets the guard's work after a failure (dropping caches and the worker) finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const notice = () => document.querySelector('.start-notice .update-text')?.textContent;
const failure = () => document.querySelector('#app .start-failure')?.textContent;

beforeEach(() => {
  sessionStorage.clear();
  reloads = 0;
  unregistered = 0;
  cacheNames = new Set(['kestrova-app-v1', 'kestrova-app-v2', 'other-site-cache']);
  vi.stubGlobal('caches', {
    keys: () => Promise.resolve([...cacheNames]),
    delete: (name: string) => Promise.resolve(cacheNames.delete(name)),
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistrations: () => Promise.resolve([{ unregister: () => Promise.resolve(++unregistered > 0) }]),
    },
  });
  vi.spyOn(location, 'reload').mockImplementation(() => void (reloads += 1));
});

afterEach(() => {
  leavePage?.();
  leavePage = undefined;
  vi.restoreAllMocks();
});

describe('the start-up guard', () => {
  it('starts afresh from the network once when a kept script fails, then says so once', async () => {
    await openPage();
    scriptFails();
    await settled();
    expect(reloads).toBe(1);
    // The app's copies and its worker go; what is not the app's stays.
    expect([...cacheNames]).toEqual(['other-site-cache']);
    expect(unregistered).toBe(1);

    await openPage();
    pageLoaded();
    expect(notice()).toBe(RECOVERED);
    expect(document.querySelector('.start-notice')?.getAttribute('role')).toBe('status');
    document.querySelector<HTMLButtonElement>('.start-notice button')?.click();
    expect(notice()).toBeUndefined();

    await openPage();
    pageLoaded();
    expect(notice()).toBeUndefined();
    expect(reloads).toBe(1);
  });

  it('reloads only once when the network copy fails too, and then says the app cannot start', async () => {
    await openPage();
    scriptFails();
    await settled();
    await openPage();
    scriptFails();
    await settled();
    expect(reloads).toBe(1);
    expect(failure()).toBe(STILL_FAILING);
    pageLoaded();
    expect(notice()).toBeUndefined();

    // Opened again later, it tries once more.
    await openPage();
    scriptFails();
    await settled();
    expect(reloads).toBe(2);
  });

  it('takes a script that does not parse as one that does not load', async () => {
    await openPage();
    window.dispatchEvent(new ErrorEvent('error', { error: new SyntaxError('Unexpected token <') }));
    await settled();
    expect(reloads).toBe(1);
  });

  it.each([
    {
      case: 'an error thrown by a started app',
      fail: () => window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is undefined') })),
    },
    {
      case: 'a picture that does not load',
      fail: () => document.body.appendChild(document.createElement('img')).dispatchEvent(new Event('error')),
    },
    {
      case: 'a script failing after the document is complete',
      fail: () => {
        pageLoaded();
        scriptFails();
      },
    },
  ])('leaves the page alone on $case', async ({ fail }) => {
    await openPage();
    fail();
    await settled();
    expect(reloads).toBe(0);
    expect(failure()).toBeUndefined();
    expect([...cacheNames]).toHaveLength(3);
  });
});
