// The login screen that index.html carries: drawn before any script runs, taken over by the app with
// nothing seen to change and nothing typed or pressed lost; never shown to a stored member.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, SIGNED_IN_USER, seedStore, topScreen } from './helpers';
import { PHONES, type Phone } from './layout_helpers';

/**
 * The phone's screen, and its text scale written into the page itself: the copy paints before any
 * script, so a scale set by script at DOMContentLoaded would come after it.
 */
async function usePhoneFromTheStart(page: Page, phone: Phone): Promise<void> {
  await page.setViewportSize({ width: phone.width, height: phone.height });
  // At normal text size the page needs no change, so it is served untouched.
  if (phone.textScale === 1) return;
  const scale = `${phone.textScale * 100}%`;
  // The pattern matches addresses ending in `/` or `/login`, the pages that carry the copy;
  // scripts and pictures pass by.
  await page.route(/\/(login)?$/, async (route) => {
    // The real page is fetched and only its head is changed, so the test still sees the app's own
    // markup. A scale of 1.5 would be written as 150%.
    const response = await route.fetch();
    const html = (await response.text()).replace(
      '<head>',
      `<head><style>html { -webkit-text-size-adjust: ${scale} !important; text-size-adjust: ${scale} !important; }</style>`,
    );
    await route.fulfill({ response, body: html });
  });
}

/** Holds the app's code back until the returned function is called: the page shows only what index.html holds. */
async function holdScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so by the time the function returns `release` is the real
  // resolver; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be called before the navigation it should hold. Once released, the promise stays
  // resolved and later requests for the script go straight through.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const copy = (page: Page) => page.locator('#first-screen');
const homeCopy = (page: Page) => page.locator('#first-screen-home');

for (const phone of PHONES) {
  test(`the login screen shows before the app's code and looks the same once the app has it: ${phone.name}`, async ({
    page,
  }) => {
    await usePhoneFromTheStart(page, phone);
    const release = await holdScript(page);
    // Waits only for the response to begin: the load event would not come while the script is
    // held, and `goto` would never get as far as `release`.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(copy(page).getByRole('button', { name: '登 录' })).toBeVisible();
    const before = await page.screenshot();
    release();
    // The second picture may be taken only after the copy is gone, or the copy would be compared
    // with itself.
    await expect(copy(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    // Byte for byte: a difference prints no useful diff, only that the two frames differ.
    expect((await page.screenshot()).equals(before), "the app's login screen differs from the copy").toBe(
      true,
    );
  });
}

test('what a visitor types and presses before the app has started is not lost', async ({ page }) => {
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await copy(page).getByLabel('账号', { exact: true }).fill(DEMO_ACCOUNT);
  await copy(page).getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await copy(page).getByRole('button', { name: '显示密码' }).tap();
  // Pressed once, on the copy, while no app code is there to answer. The sign-in seen after the
  // release must therefore come from this press and the values typed above.
  await copy(page).getByRole('button', { name: '登 录' }).tap();
  // Nothing reloads or leaves while the code is on its way.
  await expect(copy(page).getByLabel('账号', { exact: true })).toHaveValue(DEMO_ACCOUNT);
  release();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});

test('typing goes on in the same field, at the same place, when the app takes over', async ({ page }) => {
  const release = await holdScript(page);
  await page.goto('/login', { waitUntil: 'commit' });
  const field = copy(page).getByLabel('账号', { exact: true });
  await field.tap();
  await page.keyboard.type('helan');
  release();
  await expect(copy(page)).toHaveCount(0);
  // The keys go to whatever has the focus, without naming a field. Lost focus would leave `helan`,
  // a caret moved to the start would give `01helan`; only an unbroken handover gives `helan01`.
  await page.keyboard.type('01');
  await expect(page.getByLabel('账号', { exact: true })).toHaveValue(DEMO_ACCOUNT);
  await expect(page.getByLabel('账号', { exact: true })).toBeFocused();
});

test('a stored member never sees the login screen, not even before the code has come', async ({ page }) => {
  await seedStore(page, { current_user: SIGNED_IN_USER });
  const release = await holdScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  // Passes whether the copy is hidden or absent; the code is still held, so the page itself has to
  // keep it out of sight.
  await expect(copy(page)).toBeHidden();
  // Looks for the button by role, which skips hidden elements. The short limit demands that it is
  // absent now, not after a while, and the failure is replaced by a clearer message.
  await expect(page.getByRole('button', { name: '登 录' }))
    .toHaveCount(0, { timeout: 100 })
    .catch(() => {
      throw new Error('the login button is there for a stored member');
    });
  release();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(copy(page)).toHaveCount(0);
});

test("a stored member's first pictures are asked for before the app's code has run", async ({ page }) => {
  await seedStore(page, { current_user: SIGNED_IN_USER });
  await page.goto('/');
  await expect(page.getByRole('region', { name: '正在直播' }).locator('img').first()).toBeVisible();
  // Held only after a complete first visit, so that the reload alone runs without the app's code.
  const release = await holdScript(page);
  const asked: string[] = [];
  // Attached after the first visit, so its pictures are not counted.
  page.on('request', (request) => {
    if (request.resourceType() === 'image') asked.push(new URL(request.url()).pathname);
  });
  await page.reload({ waitUntil: 'commit' });
  // The covers and the first products, as the home tab draws them, with the code still held back.
  await expect.poll(() => asked.filter((path) => path.includes('/covers/')).length).toBe(4);
  // These two read the list once, so they come after the poll has seen all four covers requested.
  expect(asked.some((path) => path.includes('/products/'))).toBe(true);
  expect(asked.every((path) => path.endsWith('.webp'))).toBe(true);
  release();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // Drawn from the same renditions: nothing is asked for twice.
  await expect(page.getByRole('region', { name: '推荐商品' }).locator('img').first()).toBeVisible();
  // A set drops repeats, so equal sizes mean that no path was requested twice. Only the path is
  // kept, so the same picture with another query would count as a repeat.
  expect(new Set(asked).size).toBe(asked.length);
});

test("says so when the app's code cannot be fetched, and 重试 loads the page again", async ({ page }) => {
  let fail = true;
  // The flag is read at each request: the first load fails, and after it is set to false the
  // reload gets its script.
  await page.route(/\/assets\/main-[^/]+\.js$/, (route) => (fail ? route.abort() : route.continue()));
  await page.goto('/', { waitUntil: 'commit' });
  const alert = page.getByRole('alert').filter({ hasText: '页面加载失败，请检查网络后重试' });
  await expect(alert).toBeVisible();
  fail = false;
  await alert.getByRole('button', { name: '重试' }).tap();
  await expect(copy(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
});

test.describe('a returning member', () => {
  /** A first visit: the home, drawn and kept for the next start. */
  async function visitHome(page: Page): Promise<void> {
    await seedStore(page, { current_user: SIGNED_IN_USER });
    await page.goto('/');
    await expect(page.getByRole('region', { name: '推荐商品' }).getByRole('link').first()).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.first_screen_home') !== null))
      .toBe(true);
  }

  test('sees the home as last drawn before the code has come, the same once the app has it', async ({
    page,
  }) => {
    await visitHome(page);
    const release = await holdScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(homeCopy(page).getByRole('region', { name: '正在直播' })).toBeVisible();
    await expect(homeCopy(page).locator('img').first()).toBeVisible();
    const before = await page.screenshot();
    release();
    await expect(homeCopy(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    expect((await page.screenshot()).equals(before), "the app's home differs from the copy").toBe(true);
  });

  test('a tap on the kept home before the code has come is not lost, and a link never reloads', async ({
    page,
  }) => {
    await visitHome(page);
    const release = await holdScript(page);
    await page.reload({ waitUntil: 'commit' });
    const room = homeCopy(page)
      .getByRole('region', { name: '正在直播' })
      .getByRole('link', { name: /直播中/ })
      .first();
    const title = (await room.textContent()) ?? '';
    await room.tap();
    release();
    await expect(topScreen(page).getByText(/人观看$/)).toBeVisible();
    expect(page.url()).toMatch(/\/live\/r\d+$/);
    expect(title).not.toBe('');
  });

  test('a tap on the kept home lands on the room tapped after the rooms came in another order', async ({
    page,
  }) => {
    await visitHome(page);
    // The four rooms the home shows, in reverse, as a refresh of the data may bring them.
    await page.evaluate(() => {
      const key = 'CapacitorStorage.cached_live_rooms';
      const rooms = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
      localStorage.setItem(key, JSON.stringify([...rooms.slice(0, 4).reverse(), ...rooms.slice(4)]));
    });
    const release = await holdScript(page);
    await page.reload({ waitUntil: 'commit' });
    const tapped = homeCopy(page)
      .getByRole('region', { name: '正在直播' })
      .getByRole('link', { name: /直播中/ })
      .first();
    const href = (await tapped.getAttribute('href')) ?? '';
    await tapped.tap();
    release();
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await page.goBack();
    const first = page
      .getByRole('tabpanel', { name: '首页' })
      .getByRole('region', { name: '正在直播' })
      .getByRole('link', { name: /直播中/ })
      .first();
    // The app's own first card is another room: a replay by place would have opened it.
    await expect(first).not.toHaveAttribute('href', href);
  });

  test("opening a product's link shows no home first", async ({ page }) => {
    await visitHome(page);
    const release = await holdScript(page);
    await page.goto('/product/1001', { waitUntil: 'commit' });
    await expect(homeCopy(page)).toBeHidden();
    release();
    await expect(topScreen(page).getByRole('button', { name: '加入购物车' })).toBeVisible();
  });
});

/** Each would run script, load a frame or leave the app if any of it were read as markup or a link. */
const HOSTILE = [
  '<img src=x onerror="top.__ran=(top.__ran||[]).concat(\'img\')">',
  '<script>top.__ran=(top.__ran||[]).concat("script")</script>',
  '<iframe srcdoc="<script>top.__ran=(top.__ran||[]).concat(\'iframe\')</script>"></iframe>',
  'javascript:top.__ran=(top.__ran||[]).concat("link")',
];
const TEXT = HOSTILE.join('');
const FOREIGN = 'https://evil.example/x.webp';

/** Every key of the store as unreadable hostile text, and the catalogue's copy too. */
const HOSTILE_VALUES = Object.fromEntries(
  [
    'current_user',
    'addresses',
    'cart',
    'orders',
    'search_history',
    'followed_hosts',
    'favorites',
    'browsing_history',
    'cached_products',
    'cached_live_rooms',
    'data_last_update',
    'signed_in',
    'first_screen_home',
    'first_screen_markup',
    'first_screen_pictures',
  ].map((key) => [key, `<div data-location="/">${TEXT}</div>`]),
);

/** Records the app reads, their texts and addresses hostile. */
const HOSTILE_RECORDS = {
  current_user: { ...SIGNED_IN_USER, nickname: TEXT, avatar: HOSTILE[3] },
  addresses: [
    {
      id: 'a1',
      userId: 'u1',
      receiverName: TEXT,
      phone: '138****8888',
      province: TEXT,
      city: '深圳市',
      district: '南山区',
      detail: TEXT,
      isDefault: true,
    },
  ],
  search_history: HOSTILE,
  followed_hosts: HOSTILE,
  favorites: HOSTILE,
  browsing_history: HOSTILE,
  cached_products: ['1001', '1002', '1003'].map((id, index) => ({
    id,
    name: `${TEXT}${id}`,
    description: TEXT,
    price: 10.0,
    stock: 5,
    images: [index === 0 ? HOSTILE[3] : FOREIGN],
    category: TEXT,
    skus: null,
  })),
  cached_live_rooms: ['r1', 'r2'].map((id) => ({
    id,
    title: TEXT,
    coverImage: HOSTILE[3],
    hostName: TEXT,
    hostAvatar: FOREIGN,
    viewerCount: 1,
    isLive: true,
    streamUrl: HOSTILE[3],
    productIds: [],
  })),
  data_last_update: '2099-01-01T00:00:00.000',
  first_screen_home: {
    version: 1,
    rooms: [
      {
        id: 'r1',
        title: TEXT,
        hostName: TEXT,
        viewerCount: 1,
        cover: { src: HOSTILE[3] },
        avatar: { src: '/assets/media/avatars/r1-40.webp', srcset: `${FOREIGN} 40w` },
      },
    ],
    products: [],
    cartCount: 0,
  },
  first_screen_markup: `<div data-location="/">${TEXT}</div>`,
  first_screen_pictures: [{ href: '/assets/x.webp', srcset: `${FOREIGN} 1w` }],
};

/** Opens what shows stored text: the home, the member centre and its addresses, the search, a product. */
async function walkStoredTexts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).waitFor();
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('tab', { name: '商城' }).tap();
  await page.goto('/search');
  await page.goto('/product/1002');
  await page.goto('/addresses');
}

test.describe('hostile stored text', () => {
  for (const [what, values, signedIn] of [
    ['every stored key as markup', HOSTILE_VALUES, false],
    ['every record carrying markup and script addresses', HOSTILE_RECORDS, true],
  ] as const) {
    test(`runs nothing and fetches from no foreign host: ${what}`, async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      // Only a request the page was let make reaches a route: one the policy refused never does.
      const foreign: string[] = [];
      await page.route(/^https?:\/\/([^/]*\.)?evil\.example\//, (route) => {
        foreign.push(route.request().url());
        return route.abort();
      });
      const violations: string[] = [];
      await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          (window as unknown as { reportViolation: (text: string) => void }).reportViolation(
            `${event.violatedDirective} ${event.blockedURI}`,
          );
        });
      });
      await seedStore(page, values);
      await page.goto('/');
      if (signedIn) await walkStoredTexts(page);
      else {
        await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
        await page.getByLabel('账号', { exact: true }).fill(DEMO_ACCOUNT);
        await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
        await page.getByRole('button', { name: '登 录' }).tap();
        await walkStoredTexts(page);
      }
      await page.goto('/');
      await page.getByRole('tab', { name: '首页' }).waitFor();
      expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(foreign).toEqual([]);
      // No stored text reached the page as markup or script for the policy to stop: what it stopped
      // is the catalogue's pictures of a host the app does not know.
      expect(violations.filter((violation) => !violation.startsWith('img-src'))).toEqual([]);
    });
  }
});
