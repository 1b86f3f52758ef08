/*
 * Drives the product search in a browser: what a query finds and in what order, which searches are
 * remembered, and how the field treats invisible or overlong text. Tests open the app signed in,
 * mostly with a small seeded catalogue, reach the search from a tab's button, type, and read the
 * links of the top screen as results. Remembered searches are also checked in storage. The last
 * two tests record requests from before the app opens, to tell whether the dictionary was fetched.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, product, storedText, topScreen } from './helpers';

/**
 * 玻尿酸 stands in the name of serum but only in the description of cream, so one query can show that
 * name matches rank first.
 */
const CATALOGUE = [
  product('serum', { name: '玻尿酸多重补水精华液', category: '美妆护肤' }),
  product('cream', { name: '烟酰胺亮肤面霜', category: '美妆护肤', description: '含玻尿酸，保湿不黏腻' }),
  product('buds', { name: '主动降噪蓝牙耳机', category: '数码家电' }),
  product('tea', { name: '云南凤庆滇红茶', category: '食品生鲜' }),
];

function searchField(page: Page) {
  return page.getByRole('searchbox', { name: '搜索商品' });
}

/**
 * Takes every link on the top screen, so a count is right only while the search screen shows no
 * links besides its product cards.
 */
function results(page: Page) {
  return topScreen(page).getByRole('link');
}

async function openSearchFrom(page: Page, tab: '首页' | '商城'): Promise<void> {
  await openSignedIn(page, '/', { cached_products: CATALOGUE });
  await tapSearchOn(page, tab);
}

/**
 * Works from an app already open, so a test can come back here after page.goto. The wait for focus
 * makes sure the search screen is up before anything is typed.
 */
async function tapSearchOn(page: Page, tab: '首页' | '商城'): Promise<void> {
  if (tab === '商城') await page.getByRole('tab', { name: '商城' }).tap();
  await page.getByRole('tabpanel', { name: tab }).getByRole('button', { name: '搜索' }).tap();
  await expect(searchField(page)).toBeFocused();
}

/** Types as a member does, key by key, and sends the search. */
async function search(page: Page, text: string): Promise<void> {
  // pressSequentially adds to the text already there, so the field is emptied first.
  await searchField(page).fill('');
  await searchField(page).pressSequentially(text);
  await searchField(page).press('Enter');
}

function recentSearches(page: Page) {
  return page.getByRole('region', { name: '最近搜索' }).getByRole('listitem');
}

test('finds products by Chinese words and by pinyin initials, and opens one', async ({ page }) => {
  await openSearchFrom(page, '首页');
  await searchField(page).pressSequentially('蓝牙耳机');
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).first().locator('mark')).toHaveText('蓝牙耳机');

  await searchField(page).fill('');
  // bns are the initials of bo niao suan, 玻尿酸. The mark checked below has to cover the Chinese
  // characters, though only letters were typed.
  await searchField(page).pressSequentially('bns');
  // The name match first, then the product that has it in its description.
  await expect(results(page)).toHaveCount(2);
  // Named by what each card shows (its picture's grey box, when it fails, says 图片), as in the mall.
  await expect(results(page).first()).toHaveAccessibleName(/^(图片 )?玻尿酸多重补水精华液 ¥10\.00 库存: 50$/);
  await expect(results(page).first().locator('mark')).toHaveText('玻尿酸');
  await expect(results(page).nth(1)).toHaveAccessibleName(/^(图片 )?烟酰胺亮肤面霜 ¥10\.00 库存: 50$/);

  await results(page).first().tap();
  await expect(topScreen(page).getByRole('heading', { name: '商品详情', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/product\/serum$/);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(searchField(page)).toHaveValue('bns');
  await expect(results(page)).toHaveCount(2);
});

test('recent searches survive a reload, and clearing them asks first', async ({ page }) => {
  await openSearchFrom(page, '商城');
  // hufu is the pinyin of 护肤, which serum and cream have only in their category, 美妆护肤.
  await search(page, 'hufu');
  await expect(results(page)).toHaveCount(2);
  await search(page, '红茶');
  await expect(results(page)).toHaveCount(1);

  // A restart on the app's first tab (a reload would keep the search).
  await page.goto('/');
  await tapSearchOn(page, '首页');
  await expect(recentSearches(page)).toHaveText(['红茶', 'hufu']);
  await recentSearches(page).filter({ hasText: 'hufu' }).tap();
  await expect(searchField(page)).toHaveValue('hufu');
  await expect(results(page)).toHaveCount(2);
  await page.getByRole('button', { name: '清除' }).tap();
  // Used again, hufu moves to the front instead of being listed twice: 红茶, hufu becomes hufu, 红茶.
  await expect(recentSearches(page)).toHaveText(['hufu', '红茶']);

  const clear = page.getByRole('button', { name: '清空最近搜索' });
  await clear.tap();
  const dialog = page.getByRole('dialog', { name: '清空最近搜索' });
  await expect(dialog).toContainText('确定清空最近搜索吗？');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toBeHidden();
  await expect(recentSearches(page)).toHaveCount(2);

  await clear.tap();
  await dialog.getByRole('button', { name: '清空' }).tap();
  await expect(recentSearches(page)).toHaveCount(0);
  // Clearing stores an empty list, unlike a member who has not searched yet: there the entry is
  // missing and reads as null, as in the invisible-text tests below.
  expect(await storedText(page, 'search_history')).toBe('[]');
  await page.goto('/');
  await tapSearchOn(page, '首页');
  await expect(recentSearches(page)).toHaveCount(0);
});

test('a search that matches nothing says so', async ({ page }) => {
  await openSearchFrom(page, '首页');
  await searchField(page).pressSequentially('xyzq');
  await expect(topScreen(page).getByText('没有找到相关商品')).toBeVisible();
  await expect(results(page)).toHaveCount(0);
});

/**
 * String.trim removes ideographic spaces and the BOM but not zero-width spaces, word joiners,
 * zero-width joiners or direction marks, so trimming alone would leave some text in each of these
 * cases.
 */
const INVISIBLE = [
  { what: 'zero-width spaces', text: '\u200b\u200b\u200b' },
  { what: 'a word joiner, a BOM and a zero-width joiner', text: '\u2060\ufeff\u200d' },
  { what: 'ideographic spaces and a right-to-left mark', text: '\u3000\u3000\u200f' },
];

for (const { what, text } of INVISIBLE) {
  test(`a search of ${what} searches nothing and is not kept`, async ({ page }) => {
    await openSearchFrom(page, '首页');
    await searchField(page).fill(text);
    await searchField(page).press('Enter');
    await expect(topScreen(page).getByRole('region', { name: '热门搜索' })).toBeVisible();
    await expect(topScreen(page).getByText('没有找到相关商品')).toHaveCount(0);
    await expect(recentSearches(page)).toHaveCount(0);
    expect(await storedText(page, 'search_history')).toBeNull();
  });
}

test('a search is kept without the invisible characters at its ends', async ({ page }) => {
  await openSearchFrom(page, '首页');
  await search(page, '\u200b红茶\ufeff');
  await expect(results(page)).toHaveCount(1);
  expect(await storedText(page, 'search_history')).toBe('["红茶"]');
});

/**
 * Emoji and 𠮷 take two UTF-16 units each, so 50 of them have a length of 100. In the last case 49
 * letters and one 👍 make 50 characters but 51 units: a cut at 50 units would split the emoji.
 */
const LONG_TEXTS = [
  { what: '60 emoji', typed: '😀'.repeat(60), kept: '😀'.repeat(50) },
  { what: '55 × 𠮷', typed: '𠮷'.repeat(55), kept: '𠮷'.repeat(50) },
  { what: '49 letters and two emoji', typed: `${'a'.repeat(49)}👍👍`, kept: `${'a'.repeat(49)}👍` },
];

for (const { what, typed, kept } of LONG_TEXTS) {
  test(`the field takes 50 characters as a reader counts them: ${what}`, async ({ page }) => {
    await openSearchFrom(page, '首页');
    await searchField(page).fill(typed);
    await expect(searchField(page)).toHaveValue(kept);
  });
}

// 棉磨 inside 全棉磨毛 is also read mian mo, but it runs across two words, 全棉 and 磨毛; 面膜 is a word of
// its own and has to come first.
test('mianmo finds the shipped catalogue’s 面膜 before its 全棉磨毛 sheets', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // The shipped data file, not a seeded catalogue.
  await openSignedIn(page, '/');
  await tapSearchOn(page, '首页');
  await searchField(page).pressSequentially('mianmo');
  const names = topScreen(page).getByRole('link').locator('[class*="name"]');
  await expect(names.first()).toBeVisible();
  const shown = await names.allTextContents();
  const masks = shown.flatMap((name, at) => (name.includes('面膜') ? [at] : []));
  const sheets = shown.flatMap((name, at) => (name.includes('全棉磨毛') ? [at] : []));
  // With no match Math.max gives -Infinity and Math.min gives Infinity, and the comparison below
  // would pass on empty lists; these two counts rule that out.
  expect(masks.length).toBeGreaterThan(1);
  expect(sheets.length).toBeGreaterThan(0);
  expect(Math.max(...masks)).toBeLessThan(Math.min(...sheets));
  // Its words came with it: the dictionary was not needed.
  expect(fetched).toContain('/assets/data/product_words.json');
  expect(fetched.filter((path) => path.endsWith('.wasm'))).toEqual([]);
});

test('a catalogue other than the shipped one is cut with the dictionary: 面膜 before 全棉磨毛', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // The sheets are seeded first, so the expected order can't come from the catalogue's own.
  await openSignedIn(page, '/', {
    cached_products: [
      product('sheets', { name: '全棉磨毛四件套' }),
      product('sleep', { name: '睡眠面膜' }),
      product('silk', { name: '蚕丝面膜贴' }),
    ],
  });
  await tapSearchOn(page, '首页');
  await searchField(page).pressSequentially('mianmo');
  await expect(results(page)).toHaveCount(3);
  await expect(results(page).locator('[class*="name"]')).toHaveText([
    '睡眠面膜',
    '蚕丝面膜贴',
    '全棉磨毛四件套',
  ]);
  // Exactly one .wasm request: the dictionary is fetched for this catalogue, and not again for
  // each key typed.
  expect(fetched.filter((path) => path.endsWith('.wasm'))).toHaveLength(1);
});
