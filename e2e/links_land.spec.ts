// Links from outside the app: a room or a product opens at once for a stored member
// and after signing in for a visitor, and its back leads home; an unknown id shows the screen's own
// not-found state.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, openSignedIn, topScreen } from './helpers';

/**
 * Returns right after the tap without waiting for the login to finish, so the caller has to follow
 * it with an expectation that retries.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('账号', { exact: true }).fill(DEMO_ACCOUNT);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).tap();
}

/** Opens `path` as a stored member, or as a visitor who signs in on the login screen it leads to. */
async function follow(page: Page, path: string, who: 'member' | 'visitor'): Promise<void> {
  if (who === 'member') {
    await openSignedIn(page, path);
    return;
  }
  await page.goto(path);
  // Sign-in starts once the address ends in /login, which also proves that a visitor is sent there
  // first instead of being shown the linked screen.
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page);
}

/**
 * `shows` is a function because a locator needs the page, and that exists only once a test is
 * running.
 */
const TARGETS = [
  {
    what: 'a room',
    path: '/live/r2',
    shows: (page: Page) => topScreen(page).getByText('Coco彩妆间'),
    back: '关闭',
  },
  {
    what: 'a product',
    path: '/product/1013',
    shows: (page: Page) => topScreen(page).getByText('熬夜急救修护安瓶精华 2ml×7支'),
    back: '返回',
  },
] as const;

for (const who of ['member', 'visitor'] as const) {
  for (const { what, path, shows, back } of TARGETS) {
    test(`a link to ${what} opens it for a ${who}, and its back leads to the home tab`, async ({ page }) => {
      await follow(page, path, who);
      await expect(shows(page)).toBeVisible();
      // The end anchor leaves the origin out: for /live/r2 the pattern accepts any address ending
      // in /live/r2. The path enters the pattern unescaped, so a new target must not contain regex
      // characters.
      await expect(page).toHaveURL(new RegExp(`${path}$`));

      // Without `exact` the name matches as a substring, and 关闭 would also match longer names such
      // as 关闭商品栏.
      await topScreen(page).getByRole('button', { name: back, exact: true }).tap();
      await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
      await expect(page).toHaveURL(/\/$/);
    });
  }
}

const UNKNOWN = [
  { path: '/live/no-such-room', says: '直播间不存在', back: '关闭' },
  { path: '/product/no-such-product', says: '商品不存在', back: '返回' },
] as const;

for (const who of ['member', 'visitor'] as const) {
  for (const { path, says, back } of UNKNOWN) {
    test(`a link to an unknown id (${path}) shows ${says} for a ${who}, and back leads home`, async ({
      page,
    }) => {
      await follow(page, path, who);
      await expect(topScreen(page).getByText(says)).toBeVisible();
      // The address keeps the unknown id, so the not-found state is shown in place and not through
      // a redirect.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await topScreen(page).getByRole('button', { name: back, exact: true }).tap();
      await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    });
  }
}

test('the browser’s back from a linked screen leaves it for home, not for the login screen', async ({
  page,
}) => {
  await follow(page, '/product/1013', 'visitor');
  await expect(topScreen(page).getByText('熬夜急救修护安瓶精华 2ml×7支')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  // Checked after the home panel is visible: a count of zero would also hold for a moment while
  // the screens change.
  await expect(page.getByRole('button', { name: '登 录' })).toHaveCount(0);
});

/**
 * The first path has one segment too many and the second an empty id. Both get the general
 * not-found page with its Home button, not the messages listed in `UNKNOWN`.
 */
const MANGLED = ['/live/x/y', '/product/'] as const;

for (const who of ['member', 'visitor'] as const) {
  for (const path of MANGLED) {
    test(`a mangled link (${path}) shows the not-found page to a ${who}, whose way home works`, async ({
      page,
    }) => {
      await follow(page, path, who);
      const notFound = topScreen(page).getByRole('button', { name: 'Home' });
      await expect(notFound).toBeVisible();
      await notFound.tap();
      await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    });
  }
}

test("a stored member's link lands with home alone beneath it, the login never in the address bar", async ({
  page,
}) => {
  // Registered before the page is opened, so that even a brief pass through /login is recorded.
  const shown: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) shown.push(new URL(frame.url()).pathname);
  });
  await openSignedIn(page, '/live/r2');
  await expect(topScreen(page).getByText('Coco彩妆间')).toBeVisible();
  expect(shown).not.toContain('/login');
  await page.goBack();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // Home is the only entry beneath: one more step back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
