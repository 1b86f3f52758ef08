// The browsing screens on every phone members hold: cards, rows and bars grow with the text.
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, product, topScreen } from './helpers';
import { layoutProblems, PHONES, usePhone } from './layout_helpers';

// Long names and prices: the cards must end them in an ellipsis of whole lines.
const CATALOGUE = [
  product('long', { name: '春季新款韩版宽松显瘦百搭长袖连衣裙女装大码高腰中长款', price: 12345.67 }),
  product('short', { name: '茶', stock: 123456 }),
  ...Array.from({ length: 5 }, (_, index) =>
    product(`p${index}`, { name: `玻尿酸多重补水保湿精华液${index} 30毫升装`, category: '美妆护肤' }),
  ),
];

/**
 * One row of the test matrix. `name` becomes part of the test title, and Playwright refuses two
 * equal titles in one file, so names must differ. `open` starts from a blank page and should
 * return only once its screen is showing, because the layout check measures whatever is there at
 * that moment.
 */
interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

const SCREENS: readonly Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await openSignedIn(page, '/', { cached_products: CATALOGUE });
      await expect(page.getByRole('region', { name: '正在直播' })).toBeVisible();
    },
  },
  {
    name: 'home, its recommended products',
    open: async (page) => {
      await openSignedIn(page, '/', { cached_products: CATALOGUE });
      const recommended = page.getByRole('region', { name: '推荐商品' });
      // `layoutProblems` passes over most of what lies below the viewport, so the end of this
      // section has to be scrolled into sight to be measured.
      await recommended.getByRole('link').last().scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'home when the data files fail',
    open: async (page) => {
      // The route has to stand before the app opens, or the first data requests would get through.
      // No catalogue is handed over here either, unlike in the other entries.
      await page.route('**/assets/data/**', (route) => route.abort());
      await openSignedIn(page, '/');
      await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    },
  },
  {
    name: 'every room',
    open: async (page) => {
      await openSignedIn(page, '/', { cached_products: CATALOGUE });
      await page.getByRole('link', { name: '更多 >' }).tap();
      await expect(topScreen(page).getByRole('heading', { name: '全部直播' })).toBeVisible();
      // The heading can show before its list does; waiting for a first link keeps the check from
      // measuring an empty screen.
      await expect(topScreen(page).getByRole('link').first()).toBeVisible();
    },
  },
  {
    name: 'mall',
    open: async (page) => {
      await openSignedIn(page, '/', { cached_products: CATALOGUE });
      await page.getByRole('tab', { name: '商城' }).tap();
      // The pattern picks out the long-named product of `CATALOGUE`, so the card most likely to
      // break the layout is known to be there.
      await expect(topScreen(page).getByRole('link', { name: /春季新款/ })).toBeVisible();
    },
  },
  {
    name: 'mall, the end of its list',
    open: async (page) => {
      await openSignedIn(page, '/', { cached_products: CATALOGUE });
      await page.getByRole('tab', { name: '商城' }).tap();
      await page.getByText('没有更多了').scrollIntoViewIfNeeded();
      await expect(page.getByText('没有更多了')).toBeInViewport();
    },
  },
  {
    name: 'search results',
    open: async (page) => {
      await openSignedIn(page, '/', { cached_products: CATALOGUE });
      // Going through the home tab panel keeps the locator to one button should another panel have
      // a search button too.
      await page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '搜索' }).tap();
      await page.getByRole('searchbox', { name: '搜索商品' }).fill('精华液');
      // Only `p0` to `p4` have 精华液 in their names, so 5 links mean the filter has been applied;
      // the assertion retries until then.
      await expect(topScreen(page).getByRole('link')).toHaveCount(5);
    },
  },
  {
    name: 'search, recent searches',
    open: async (page) => {
      await openSignedIn(page, '/', { cached_products: CATALOGUE });
      await page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '搜索' }).tap();
      const field = page.getByRole('searchbox', { name: '搜索商品' });
      // One long and one short term, each sent with Enter, so that the recent searches hold both
      // extremes of width.
      for (const text of ['春季新款韩版宽松显瘦百搭长袖连衣裙女装大码', '茶']) {
        await field.fill(text);
        await field.press('Enter');
      }
      // The recent searches are expected with an empty field, so the last term has to be cleared
      // first.
      await field.fill('');
      await expect(page.getByRole('region', { name: '最近搜索' })).toBeVisible();
    },
  },
];

for (const screen of SCREENS) {
  // Each screen is paired with each phone: 8 screens on 5 phones give 40 separate tests, and a
  // failure names its pair.
  for (const phone of PHONES) {
    test(`${screen.name} is whole on ${phone.name}`, async ({ page }) => {
      // This must come before `open`: the text scale is set by an init script, which takes effect
      // only on pages loaded afterwards.
      await usePhone(page, phone);
      await screen.open(page);
      // Pictures and fonts settle before the check.
      await page.waitForTimeout(300);
      // Comparing with an empty list, rather than its length with 0, makes a failure print the
      // text of each fault found.
      expect(await layoutProblems(page)).toEqual([]);
    });
  }
}
