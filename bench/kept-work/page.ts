// The page side of the kept-work benchmark: the browser's own key store (IndexedDB on a profile on
// disk, localStorage beside it) under the real scan screen, over the test platform otherwise.
//  - scan-draft: numbers added one by one to the stock-out scan screen (typed, then Enter, a turn
//    of the event loop apart, as a scanner gives them) while the list is kept as a draft, against
//    the same adds with nothing kept (the user signed out meanwhile, for whom no draft is kept);
//    and how long after the last add the draft holding every number was stored.
//  - keystore-write: keys written one a turn through the key store until stored, against the same
//    writes with bare localStorage.setItem.
import { openKeyRecords } from '../../src/platform/browser/keyRecords.ts';
import { createBrowserKeyStore, type BrowserKeyStore } from '../../src/platform/browser/keyStore.ts';
import { EARLY_KEYS } from '../../src/shell/keys.ts';
import { createSecretBox } from '../../src/platform/browser/secrets.ts';
import { SECRET_KEYS } from '../../src/shell/keys.ts';
import { signedInKeys, startTestApp, type TestApp } from '../../src/testing/app.ts';
import { compare, median, rounds, type Timing } from '../measure.ts';
import { turn, until } from '../turns.ts';
import { SIZES } from './sizes.ts';

export interface PageFigures {
  /** `storedAfter`: how long after the last add the draft holding every number was stored. */
  scanDraft: { candidate: Timing; baseline: Timing; storedAfter: number };
  keyStoreWrite: { candidate: Timing; baseline: Timing };
}

declare global {
  interface Window {
    benchKeptWork?: () => Promise<PageFigures>;
  }
}

const LIMIT_MS = 5000;
const numberAt = (index: number) => `GV${String(index).padStart(9, '0')}`;
/** About what a draft or a stored list of a few numbers holds. */
const VALUE = JSON.stringify(Array.from({ length: 12 }, (_, index) => numberAt(index)));

async function browserKeyStore(): Promise<BrowserKeyStore> {
  const records = await openKeyRecords(indexedDB);
  if (!records) throw new Error('this browser opened no IndexedDB');
  return createBrowserKeyStore({
    records,
    storage: localStorage,
    mirrored: EARLY_KEYS,
    secrets: await createSecretBox(),
    secretKeys: SECRET_KEYS,
  });
}

/**
 * A signed-in Marketing user's app whose key store is the browser's own. Its screen is out of view
 * (display: none), so that neither run is held to the frames the browser draws: both would draw
 * the same list, and a run that takes a little longer would fall into more frames, each laying out
 * the whole list again.
 */
async function marketingApp(keyStore: BrowserKeyStore): Promise<TestApp> {
  const root = document.body.appendChild(document.createElement('div'));
  root.style.display = 'none';
  const app = await startTestApp({
    keys: signedInKeys({ transaction_type: 'M2P', subTitle: 'To Promoter', recipientDepartment: 'P' }),
    root,
  });
  for (const [key, value] of app.platform.keyStore.values) keyStore.set(key, value);
  Object.assign(app.platform, { keyStore });
  await keyStore.flush();
  return app;
}

const listed = (app: TestApp) => app.root.querySelectorAll('#coupon_list .scan-number').length;

async function scanDraft(app: TestApp, keyStore: BrowserKeyStore) {
  const adds = (kept: boolean) => ({
    prepare: async () => {
      for (const key of ['drafts', 'stock_out_barcodes']) keyStore.set(key, '');
      keyStore.set('login', 'true');
      app.navigator.moveToPage('home');
      app.navigator.moveToPage('accountStockOut', 'left');
      await until(() => app.page === 'accountStockOut' && app.has('txt_barcode'), LIMIT_MS);
      if (!kept) keyStore.set('login', '');
      await keyStore.flush();
    },
    work: async () => {
      const field = app.byId<HTMLInputElement>('txt_barcode');
      for (let index = 0; index < SIZES.adds; index += 1) {
        field.value = numberAt(index);
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
        await turn();
      }
      addsEnded = performance.now();
    },
    cleanUp: async () => {
      if (listed(app) !== SIZES.adds) throw new Error(`the list holds ${listed(app)} numbers`);
      if (!kept) {
        if (keyStore.get('drafts') !== '') throw new Error('a draft was kept for a signed-out user');
        return;
      }
      const last = numberAt(SIZES.adds - 1);
      await until(() => (keyStore.get('drafts') ?? '').includes(last), LIMIT_MS);
      await keyStore.settled();
      storedAfter.push(performance.now() - addsEnded);
    },
  });
  let addsEnded = 0;
  const storedAfter: number[] = [];
  return { ...(await compare(adds(true), adds(false), rounds(2, 9))), storedAfter: median(storedAfter) };
}

function keyStoreWrite(keyStore: BrowserKeyStore) {
  const names = Array.from({ length: SIZES.keys }, (_, index) => `bench_${index}`);
  return compare(
    {
      prepare: () => undefined,
      work: async () => {
        for (const name of names) {
          keyStore.set(name, VALUE);
          await turn();
        }
        await keyStore.flush();
      },
    },
    {
      prepare: () => undefined,
      work: async () => {
        for (const name of names) {
          localStorage.setItem(name, VALUE);
          await turn();
        }
      },
    },
    rounds(3, 15),
  );
}

window.benchKeptWork = async () => {
  const keyStore = await browserKeyStore();
  const app = await marketingApp(keyStore);
  return { scanDraft: await scanDraft(app, keyStore), keyStoreWrite: await keyStoreWrite(keyStore) };
};
