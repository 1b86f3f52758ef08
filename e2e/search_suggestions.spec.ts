// The search screen before a word is typed offers the catalogue's categories (热门搜索) under the recent
// searches; a search with results says how many it found.
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, product, storedText, topScreen } from './helpers';

const CATALOGUE = [
  product('serum', { name: '玻尿酸多重补水精华液', category: '美妆护肤' }),
  product('cream', { name: '烟酰胺亮肤面霜', category: '美妆护肤' }),
  product('buds', { name: '主动降噪蓝牙耳机', category: '数码家电' }),
  product('tea', { name: '云南凤庆滇红茶', category: '食品生鲜' }),
];

async function openSearch(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await openSignedIn(page, '/', { cached_products: CATALOGUE, ...stored });
  await page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '搜索' }).tap();
  await expect(searchField(page)).toBeFocused();
}

function searchField(page: Page) {
  return page.getByRole('searchbox', { name: '搜索商品' });
}

function chips(page: Page, heading: '最近搜索' | '热门搜索') {
  return topScreen(page).getByRole('region', { name: heading }).getByRole('listitem');
}

function count(page: Page) {
  return topScreen(page).getByText(/^共 \d+ 件商品$/);
}

test('热门搜索 lists the categories under the recent searches, and a tap searches one', async ({ page }) => {
  await openSearch(page, { search_history: ['红茶'] });
  await expect(chips(page, '最近搜索')).toHaveText(['红茶']);
  await expect(chips(page, '热门搜索')).toHaveText(['美妆护肤', '数码家电', '食品生鲜']);
  // Under the recent searches.
  const headings = topScreen(page).getByRole('heading', { level: 2 });
  await expect(headings).toHaveText(['最近搜索', '热门搜索']);

  await chips(page, '热门搜索').filter({ hasText: '美妆护肤' }).tap();
  await expect(searchField(page)).toHaveValue('美妆护肤');
  await expect(topScreen(page).getByRole('link')).toHaveCount(2);
  await expect(count(page)).toHaveText('共 2 件商品');
  expect(JSON.parse((await storedText(page, 'search_history')) ?? 'null')).toEqual(['美妆护肤', '红茶']);

  // Cleared, the field shows both lists again, the chosen category now first among the recent ones.
  await page.getByRole('button', { name: '清除' }).tap();
  await expect(count(page)).toHaveCount(0);
  await expect(chips(page, '最近搜索')).toHaveText(['美妆护肤', '红茶']);
  await expect(chips(page, '热门搜索')).toHaveCount(3);
});

test('without recent searches 热门搜索 stands alone', async ({ page }) => {
  await openSearch(page);
  await expect(topScreen(page).getByRole('region', { name: '最近搜索' })).toHaveCount(0);
  await expect(chips(page, '热门搜索')).toHaveText(['美妆护肤', '数码家电', '食品生鲜']);
});

test('共 N 件商品 follows each search, and goes when nothing matches', async ({ page }) => {
  await openSearch(page);
  // Each search finds more than the one before: see the next test for fewer.
  const cases = [
    { text: 'hongcha', found: 1 },
    { text: '美妆护肤', found: 2 },
    { text: 'h', found: 3 },
  ];
  for (const { text, found } of cases) {
    // Whole, not key by key: the first keys of a word find more.
    await searchField(page).fill(text);
    await expect(count(page)).toHaveText(`共 ${found} 件商品`);
    await expect(topScreen(page).getByRole('link')).toHaveCount(found);
  }
  await searchField(page).fill('');
  await searchField(page).pressSequentially('xyzq');
  await expect(topScreen(page).getByText('没有找到相关商品')).toBeVisible();
  await expect(count(page)).toHaveCount(0);
  await expect(chips(page, '热门搜索')).toHaveCount(0);
});

test('a search that finds fewer than the one before shows only its own cards', async ({ page }) => {
  // No card of the wider search is left over the narrower one's (共 1 件商品, 云南凤庆滇红茶 alone).
  await openSearch(page);
  await searchField(page).fill('美妆护肤');
  await expect(count(page)).toHaveText('共 2 件商品');
  await searchField(page).fill('红茶');
  await expect(count(page)).toHaveText('共 1 件商品');
  await expect(topScreen(page).getByRole('link')).toHaveText([/云南凤庆滇红茶/]);
});
