/*
 * Opens the two stock list screens in a test app with scripted replies and checks what the user
 * reads, the dialogs and the requests. The cases both screens share run from one table; the groups
 * after it cover how each list is written out. The last group fails the request with stock seeded
 * on the phone, to check the phone's list and its replacement once the connection is back. Replies
 * are scripted before a screen opens, because opening it sends the request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../platform/fake/server.ts';
import type { PageName } from '../shell/pages.ts';
import { signedInKeys, startTestApp, type TestApp } from '../testing/app.ts';
import { PHONE_STOCK_ORIGIN, seedPhoneStock } from '../testing/summaries.ts';

/**
 * The refusal texts differ per screen, so a message also tells which screen reported it.
 */
const SCREENS = [
  {
    page: 'myStockSummary',
    action: 'getstocksummary',
    title: 'My Stock Summary',
    empty: 'There are currently no items to show',
    refused: 'Unable to get account summary',
  },
  {
    page: 'myClusterStockSummary',
    action: 'getclusterstocksummary',
    title: 'My Cluster Stock Summary',
    empty: 'There are currently no clusters to show',
    refused: 'Unable to get account cluster summary',
  },
] as const;

async function openSummary(page: PageName, action: string, answer: Answer): Promise<TestApp> {
  const app = await startTestApp({ reminder: vi.fn(), keys: signedInKeys() });
  app.server.answer(action, answer);
  await app.open(page);
  // Makes sure the screen was reached, so that an empty content later on is not read from some
  // other page.
  expect(app.page).toBe(page);
  return app;
}

const content = (app: TestApp) => app.byId('innerContent');

/** The stock list as the user reads it: each brand heading with its lines. */
function stockList(app: TestApp): [string, string[]][] {
  // Reads the parts of a line in page order, count before value, giving for example "2 Items |
  // ₹1000".
  return [...content(app).querySelectorAll<HTMLElement>('.stock-brand')].map((group) => [
    app.text(group.querySelector('h2') as HTMLElement),
    [...group.querySelectorAll<HTMLElement>('.stock-line')].map((line) =>
      [...line.children].map((part) => app.text(part as HTMLElement)).join(' | '),
    ),
  ]);
}

describe.each(SCREENS)('$page', ({ page, action, title, empty, refused }) => {
  it('has its title line with an empty subtitle and asks the server with the common fields', async () => {
    const app = await openSummary(page, action, { status: 'success', items: [] });
    expect(app.text(app.root.querySelector('.title-line .title') as HTMLElement)).toBe(title);
    expect(app.text('subTitle')).toBe('');
    const [request] = app.server.requests(action);
    expect(request?.method).toBe('GET');
    expect(request?.address).toBe('http://acme.localhost:8787/api/GV/Transactions.aspx');
    // The summary adds no fields of its own, so the action is followed by the common fields alone.
    expect(request?.form).toBe(`action=${action}&center_id=3&user_id=7&accesscode=AC-secret-1`);
  });

  it.each([
    ['the back key', (app: TestApp) => app.platform.lifecycle.pressBack()],
    ['the title line', (app: TestApp) => app.tap(app.byId('backButton'))],
  ])('goes back to home with %s', async (_case, back) => {
    // Both ways back must end on home with the same slide, so one body checks them.
    const app = await openSummary(page, action, { status: 'success', items: [] });
    back(app);
    await app.settle();
    expect(app.page).toBe('home');
    expect(app.root.querySelector('.screen')?.classList.contains('slide-from-left')).toBe(true);
  });

  // Status is "success" in these replies, so an unusable list counts as an empty one, not as a
  // refusal. An object with the key 0 is not taken for a list.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['an object instead of a list', { 0: { brandName: 'X' } }],
    ['text instead of a list', 'none'],
  ])('shows its empty text for %s', async (_case, items) => {
    const app = await openSummary(page, action, { status: 'success', items });
    expect(app.text(content(app))).toBe(empty);
    expect(app.dialogs.shown).toEqual([]);
  });

  // Only the exact status "success" is accepted: a capital S or no status at all is a refusal.
  it.each([{ status: 'failure' }, { status: 'Success', items: [] }, { items: [] }])(
    'reports the refusal %j and shows no list',
    async (reply) => {
      const app = await openSummary(page, action, reply);
      expect(app.dialogs.last).toMatchObject({ message: refused, title: 'Something went wrong' });
      // The empty text must not appear either, as it would tell the user they hold nothing when
      // the server did not say so.
      expect(app.text(content(app))).toBe('');
    },
  );

  it.each([
    ['no connection', { fail: true } as const],
    ['a server error page', { raw: '<html>Server Error</html>', status: 500 }],
  ])('stays empty and says nothing on %s', async (_case, answer) => {
    // No stock is seeded, so there is no phone list to fall back on. Content without even the
    // empty text sets this apart from an empty list.
    const app = await openSummary(page, action, answer);
    expect(app.text(content(app))).toBe('');
    expect(app.dialogs.shown).toEqual([]);
  });

  it('drops a reply that arrives after the screen was left', async () => {
    const app = await startTestApp({ reminder: vi.fn(), keys: signedInKeys() });
    // The hold has to be set before the screen opens, which is why openSummary is not used here.
    app.server.answer(action, { status: 'failure' }).hold(action);
    await app.open(page);
    await app.open('home', 'right');
    app.server.release(action);
    await app.settle();
    expect(app.page).toBe('home');
    // Home sends requests of its own whose replies are not scripted here, so only this screen's
    // message is ruled out, not dialogs in general.
    expect(app.dialogs.messages).not.toContain(refused);
  });
});

describe('my stock summary', () => {
  it('lists each brand with its denominations in reply order, the rupee sign before amounts', async () => {
    // Brands and values are deliberately out of sorted order, since the server's order must be
    // kept. Values and counts come both as numbers and as text, and "250.50" keeps its last zero.
    const app = await openSummary('myStockSummary', 'getstocksummary', {
      status: 'success',
      items: [
        {
          brandName: 'Zest Foods',
          denomination: [
            { value: '500', count: 1 },
            { value: 1000, count: 2 },
            { value: '250.50', count: '0' },
          ],
        },
        { brandName: 'Aster Cinemas', denomination: [{ value: 'Movie Pass', count: 3 }] },
      ],
    });
    expect(stockList(app)).toEqual([
      ['Zest Foods', ['1 Item | \u20B9500', '2 Items | \u20B91000', '0 Item | \u20B9250.50']],
      ['Aster Cinemas', ['3 Items | Movie Pass']],
    ]);
  });

  it('shows whatever it can of malformed groups and lines, as plain text', async () => {
    const app = await openSummary('myStockSummary', 'getstocksummary', {
      status: 'success',
      items: [
        { brandName: '<img src=x onerror="alert(1)">', denomination: 'none' },
        'not a group',
        {
          brandName: null,
          denomination: [
            { value: 'Rs.500', count: -1 },
            { value: null, count: 'many' },
            { value: '<b>Gold</b>', count: 1e300 },
            7,
          ],
        },
      ],
    });
    // Malformed entries keep their place instead of being skipped. An unreadable count becomes
    // "-", an unreadable value becomes empty, and "Rs.500" gets no rupee sign because it is not
    // numeric.
    expect(stockList(app)).toEqual([
      ['<img src=x onerror="alert(1)">', []],
      ['', []],
      ['', ['- | Rs.500', '- | ', '- | <b>Gold</b>', '- | ']],
    ]);
    expect(content(app).querySelector('img, b')).toBeNull();
  });
});

describe('my cluster stock summary', () => {
  it('numbers the clusters from 1 in reply order, as plain text', async () => {
    const app = await openSummary('myClusterStockSummary', 'getclusterstocksummary', {
      status: 'success',
      items: [{ clusterno: 'CL-0030' }, { clusterno: 'CL-0004' }, { clusterno: '<i>CL-9</i>' }, 'odd'],
    });
    // The number comes from the position in the list, so the entry without a cluster number still
    // takes up 4.
    expect([...content(app).querySelectorAll<HTMLElement>('li')].map((line) => app.text(line))).toEqual([
      '1. CL-0030',
      '2. CL-0004',
      '3. <i>CL-9</i>',
      '4.',
    ]);
    expect(content(app).querySelector('i')).toBeNull();
  });
});

describe('the summaries when the server cannot be reached', () => {
  // Only the reply to this action fails; the network itself stays on. The stock is seeded before
  // the screen opens, because that is when it is read.
  async function openOffline(page: PageName, action: string, clusterMode: string): Promise<TestApp> {
    const app = await startTestApp({ reminder: vi.fn(), keys: signedInKeys({ clusterMode }) });
    await seedPhoneStock(app);
    app.server.answer(action, { fail: true });
    await app.open(page);
    return app;
  }
  const origin = (app: TestApp) => app.text(content(app).querySelector('.stock-origin') as HTMLElement);

  it("my stock summary lists the unused vouchers on the phone by brand, dated, and the server's once it is back", async () => {
    const app = await openOffline('myStockSummary', 'getstocksummary', 'N');
    expect(origin(app)).toBe(PHONE_STOCK_ORIGIN);
    // The phone's list is sorted, unlike the server's: brands in text order, and within a brand
    // amounts before names, so 1000.50 precedes Movie Pass.
    expect(stockList(app)).toEqual([
      ['Harbour Point', ['1 Item | \u20B91000.50', '1 Item | Movie Pass']],
      ['Lotus Mall', ['2 Items | \u20B9500']],
    ]);
    expect(app.dialogs.shown).toEqual([]);

    // A brand the phone does not hold, so the new list can only have come from the server.
    app.server.answer('getstocksummary', {
      status: 'success',
      items: [{ brandName: 'Zest Foods', denomination: [{ value: '500', count: 1 }] }],
    });
    // The screen asks again on the return of the connection because its last load showed the
    // phone's figures.
    app.platform.network.set(false);
    app.platform.network.set(true);
    await app.settle();
    expect(content(app).querySelector('.stock-origin')).toBeNull();
    expect(stockList(app)).toEqual([['Zest Foods', ['1 Item | \u20B9500']]]);
  });

  it('my cluster stock summary lists the unused clusters on the phone in cluster mode, dated', async () => {
    const app = await openOffline('myClusterStockSummary', 'getclusterstocksummary', 'Y');
    expect(origin(app)).toBe(PHONE_STOCK_ORIGIN);
    expect([...content(app).querySelectorAll<HTMLElement>('li')].map((line) => app.text(line))).toEqual([
      '1. GV1',
      '2. GV2',
      '3. GV4',
      '4. GV5',
    ]);
  });

  // Stock is seeded in both cases, but phoneStockOf gives none when cluster mode does not match
  // the kind the screen lists. Vouchers are therefore not listed as clusters, nor clusters as
  // items.
  it.each([
    ['myStockSummary', 'getstocksummary', 'Y'],
    ['myClusterStockSummary', 'getclusterstocksummary', 'N'],
  ] as const)('%s stays empty where the phone holds the other kind', async (page, action, clusterMode) => {
    const app = await openOffline(page, action, clusterMode);
    expect(app.text(content(app))).toBe('');
  });
});
