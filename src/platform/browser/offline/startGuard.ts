// The start-up guard of the browser build, a small script of its own that runs before the app's
// modules. If one of them cannot be loaded (a file the cache or the server got wrong), nothing of
// the app would ever run again from that copy: the guard drops the app's cached files and its
// service worker and loads the page again from the network, once, then says so. The key store and
// the database are the app's data, never the guard's to touch.
//
// It runs in the start script (`start.ts`), a classic script: it imports nothing.

/** Set for the one reload the guard makes, so that a copy that fails again is not reloaded forever. */
const RELOADED = 'kestrova-start-reloaded';
/** The caches of the app's versions: the same prefix as `CACHE_PREFIX` in precache.ts. */
const APP_CACHES = 'kestrova-app-';

const RECOVERED =
  'Kestrova could not start from the copy kept on this phone, so it was loaded again from the network.';
const STILL_FAILING = 'Kestrova could not start. Check the connection, then open it again.';

let failed = false;

function reloadedBefore(): boolean {
  try {
    return sessionStorage.getItem(RELOADED) !== null;
  } catch {
    return false;
  }
}

function setReloaded(reloaded: boolean): void {
  try {
    if (reloaded) sessionStorage.setItem(RELOADED, '1');
    else sessionStorage.removeItem(RELOADED);
  } catch {
    // Without session storage the guard cannot tell its own reload: it reloads no more than once anyway.
  }
}

// The same bar as `UpdateNotice`'s in shell/updateNotice.ts, so that it wears the same styles.
function notice(text: string): void {
  const bar = document.createElement('div');
  bar.className = 'update-notice start-notice';
  bar.setAttribute('role', 'status');
  const message = document.createElement('span');
  message.className = 'update-text';
  message.textContent = text;
  const okay = document.createElement('button');
  okay.type = 'button';
  okay.className = 'update-reload';
  okay.textContent = 'Okay';
  okay.addEventListener('click', () => bar.remove());
  bar.append(message, okay);
  document.body.append(bar);
}

async function startAfresh(): Promise<void> {
  if (reloadedBefore()) {
    setReloaded(false);
    const root = document.getElementById('app');
    const message = document.createElement('p');
    message.className = 'start-failure';
    message.textContent = STILL_FAILING;
    root?.replaceChildren(message);
    return;
  }
  setReloaded(true);
  if ('caches' in self) {
    for (const name of await caches.keys()) if (name.startsWith(APP_CACHES)) await caches.delete(name);
  }
  if ('serviceWorker' in navigator) {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
  }
  location.reload();
}

// Every module of the app is loaded, and its first part run, before the document is complete: a
// script that fails to load, or does not parse, does so by then.
function onError(event: Event): void {
  const unloaded = event.target instanceof HTMLScriptElement;
  const unparsed = event instanceof ErrorEvent && event.error instanceof SyntaxError;
  if (failed || !(unloaded || unparsed)) return;
  failed = true;
  void startAfresh();
}

window.addEventListener('error', onError, true);
document.addEventListener('DOMContentLoaded', () => {
  window.removeEventListener('error', onError, true);
  if (failed || !reloadedBefore()) return;
  setReloaded(false);
  notice(RECOVERED);
});
