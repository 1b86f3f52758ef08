// A reload of the search screen shows the same search: its query rides in the address.
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, product, topScreen } from './helpers';

const CATALOGUE = [
  product('serum', { name: '玻尿酸多重补水精华液', category: '美妆护肤' }),
  product('cream', { name: '烟酰胺亮肤面霜', category: '美妆护肤', description: '含玻尿酸，保湿不黏腻' }),
  product('tea', { name: '云南凤庆滇红茶', category: '食品生鲜' }),
];

function searchField(page: Page) {
  return page.getByRole('searchbox', { name: '搜索商品' });
}

function results(page: Page) {
  return topScreen(page).getByRole('link');
}

async function openSearch(page: Page): Promise<void> {
  await openSignedIn(page, '/', { cached_products: CATALOGUE });
  await page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '搜索' }).tap();
  await expect(searchField(page)).toBeFocused();
}

test('a reload keeps the search with its query, and back still leads home', async ({ page }) => {
  await openSearch(page);
  await searchField(page).pressSequentially('bns');
  await expect(results(page)).toHaveCount(2);
  // Waits until the address has the query; the reload below has to bring the search back from
  // there.
  await expect(page).toHaveURL(/\/search\?q=bns$/);

  await page.reload();
  await expect(searchField(page)).toHaveValue('bns');
  await expect(results(page)).toHaveCount(2);
  await expect(results(page).first().locator('mark')).toHaveText('玻尿酸');

  // Through a product and back, the search and its address stay.
  await results(page).first().tap();
  await expect(page).toHaveURL(/\/product\/serum$/);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(searchField(page)).toHaveValue('bns');
  await expect(page).toHaveURL(/\/search\?q=bns$/);
  // One step back from the search reaches home, though three letters were typed and the page was
  // reloaded: the keys leave no steps of their own to go back through.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
});

test('an address with a query opens the search showing it', async ({ page }) => {
  // Written as %E7%BA%A2%E8%8C%B6 in the address, the query has to come out as 红茶 in the field.
  await openSignedIn(page, `/search?q=${encodeURIComponent('红茶')}`, { cached_products: CATALOGUE });
  await expect(searchField(page)).toHaveValue('红茶');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).first().locator('mark')).toHaveText('红茶');
});

test('a result opened at once, before the typing has paused, still leaves its query in the address', async ({
  page,
}) => {
  await openSearch(page);
  await searchField(page).fill('红茶');
  // No wait for the address here, unlike in the first test: the tap follows as soon as a result
  // shows, and the query still has to be in the address on the way back.
  await results(page).first().tap();
  await expect(page).toHaveURL(/\/product\/tea$/);
  await page.getByRole('button', { name: '返回' }).tap();
  // The doubled backslash reaches the pattern as a single one, making the question mark literal;
  // the percent-encoded query holds no characters special to a pattern.
  await expect(page).toHaveURL(new RegExp(`/search\\?q=${encodeURIComponent('红茶')}$`));
  await page.reload();
  await expect(searchField(page)).toHaveValue('红茶');
});
