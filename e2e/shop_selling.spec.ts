// Selling only what is there, and the road to the order: sold-out products and variants, the cap at
// the stock, the variant sheet, the check against the catalogue at checkout, choosing the address,
// and emptying the cart.
import { expect, test, type Page } from '@playwright/test';
import { answerDialog, storedAddresses } from './account_helpers';
import { address, openCartTab, storedOrders } from './checkout_helpers';
import { openSignedIn, product, storedText, topScreen } from './helpers';

/**
 * One shade in stock and one at zero, so a single product covers both the chip that can be added
 * and the one that cannot.
 */
const SHADES = [
  { id: 'l1', name: '#01 正红', price: 89.0, stock: 120 },
  { id: 'l3', name: '#03 枫叶棕', price: 89.0, stock: 0 },
];
/**
 * Both sizes are in stock at different prices, so a sheet showing ¥189.00 proves that it follows
 * the chosen size and not the product's own 129.9.
 */
const SERUM_SIZES = [
  { id: 'e30', name: '30ml', price: 129.9, stock: 320 },
  { id: 'e50', name: '50ml', price: 189.0, stock: 180 },
];

const HONEY = product('honey', { name: '深山百花土蜂蜜', price: 68.0, stock: 0 });
const LIPSTICK = product('lip', { name: '哑光丝绒口红', price: 89.0, stock: 120, skus: SHADES });
const SERUM = product('serum', { name: '玻尿酸精华液', price: 129.9, stock: 500, skus: SERUM_SIZES });
/**
 * A stock of 3 without variants puts the cap within two taps of the starting quantity of 1.
 */
const FEW = product('few', { name: '手工竹编篮', price: 25.0, stock: 3 });
const CATALOGUE = [HONEY, LIPSTICK, SERUM, FEW];

/**
 * Just the fields the checks read. The JSON is cast to this shape, not validated, so a stored line
 * may carry more.
 */
interface StoredLine {
  quantity: number;
  product: { id: string };
  sku: { id: string } | null;
}

/**
 * Reads the cart from storage rather than from the screen. A cart that was never written counts as
 * an empty list, so both it and an emptied cart equal [].
 */
async function storedLines(page: Page): Promise<StoredLine[]> {
  return JSON.parse((await storedText(page, 'cart')) ?? '[]') as StoredLine[];
}

/**
 * Builds a cart line in its stored form, for seeding a cart without going through the product
 * page. The id joins product, variant and 1: FEW without a variant gives few_default_1, LIPSTICK
 * with shade l3 gives lip_l3_1. The line is already selected, so 结算 can be tapped straight away.
 */
function line(item: Record<string, unknown>, quantity: number, sku: Record<string, unknown> | null = null) {
  const variant = sku === null ? 'default' : String(sku['id']);
  return { id: `${String(item['id'])}_${variant}_1`, product: item, quantity, sku, selected: true };
}

/**
 * Opens the product signed in, with the catalogue seeded, and returns its screen once the heading
 * with the product's name shows. The stored entries are spread last, so a caller can add to the
 * seed or replace the catalogue.
 */
async function openProduct(page: Page, item: Record<string, unknown>, stored: Record<string, unknown> = {}) {
  await openSignedIn(page, `/product/${String(item['id'])}`, { cached_products: CATALOGUE, ...stored });
  const detail = topScreen(page);
  await expect(detail.getByRole('heading', { name: String(item['name']), level: 2 })).toBeVisible();
  return detail;
}

/** A toast's text, once shown. */
async function expectToast(page: Page, text: string): Promise<void> {
  // The same words can be on the page more than once, for instance when a toast repeats. Without
  // last() a locator matching several elements would fail the check.
  await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
}

test.describe('sold out is sold out', () => {
  test('a product with no stock is marked on its card and its detail, and cannot be added or bought', async ({
    page,
  }) => {
    await openSignedIn(page, '/', { cached_products: CATALOGUE });
    await page.getByRole('tab', { name: '商城' }).tap();
    const card = page.getByRole('tabpanel', { name: '商城' }).getByRole('link', { name: /深山百花土蜂蜜/ });
    // Price and mark are matched as one run of text, so the mark has to follow this card's price
    // directly.
    await expect(card).toContainText('¥68.00已售罄');
    await card.tap();
    const detail = topScreen(page);
    await expect(detail.getByText('已售罄')).toBeVisible();
    for (const name of ['加入购物车', '立即购买', '增加数量'])
      await expect(detail.getByRole('button', { name })).toBeDisabled();
    // A plain tap would wait for the button to become enabled until the test timed out. Forced, it
    // goes ahead at once, and the unchanged address and empty cart then show that it did nothing.
    await detail.getByRole('button', { name: '立即购买' }).tap({ force: true });
    await expect(page).toHaveURL(/\/product\/honey$/);
    expect(await storedLines(page)).toEqual([]);
  });

  test('a variant with no stock is marked in its chip and, chosen, leaves nothing to add', async ({
    page,
  }) => {
    const detail = await openProduct(page, LIPSTICK);
    const gone = detail.getByRole('radio', { name: /枫叶棕/ });
    await expect(gone).toContainText('已售罄');
    await gone.tap();
    // The product's own stock is 120, so a 0 here must come from the chosen shade.
    await expect(detail.getByText('库存: 0')).toBeVisible();
    await expect(detail.getByRole('button', { name: '加入购物车' })).toBeDisabled();
    await detail.getByRole('radio', { name: '#01 正红' }).tap();
    await detail.getByRole('button', { name: '加入购物车' }).tap();
    await expectToast(page, '已加入购物车');
    // The array must have exactly this one line, while fields not named here are ignored. It also
    // shows that the sold-out shade tried first left nothing behind.
    expect(await storedLines(page)).toMatchObject([{ quantity: 1, sku: { id: 'l1' } }]);
  });

  test('adds are capped at the stock with a word, and the cart’s stepper stops there and says so', async ({
    page,
  }) => {
    const detail = await openProduct(page, FEW);
    const plus = detail.getByRole('button', { name: '增加数量' });
    // The quantity starts at 1, so two taps bring it to 3, the whole stock of FEW.
    await plus.tap();
    await plus.tap();
    await expect(plus).toHaveAttribute('aria-disabled', 'true');
    // Marked disabled at the stock, but still pressable, to say why it stops.
    await plus.tap({ force: true });
    await expectToast(page, '库存仅剩 3 件');
    await expect(detail.getByRole('group', { name: '数量' })).toHaveText('3');
    await detail.getByRole('button', { name: '加入购物车' }).tap();
    await expectToast(page, '已加入购物车');
    // The first add put all 3 in the cart. Adding 3 more would make 6, so the line stays at 3 and
    // the toast says that the quantity was adjusted.
    await detail.getByRole('button', { name: '加入购物车' }).tap();
    await expectToast(page, '库存不足，已为你调整数量');
    expect(await storedLines(page)).toMatchObject([{ quantity: 3, product: { id: 'few' } }]);

    await detail.getByRole('button', { name: '返回' }).tap();
    const cart = await openCartTab(page);
    const cartLine = cart.getByRole('listitem', { name: '手工竹编篮' });
    // The line already holds 3 of 3. As on the product page, the stepper is pressed by force so
    // that it can give its reason.
    await cartLine.getByRole('button', { name: '增加数量' }).tap({ force: true });
    await expectToast(page, '库存仅剩 3 件');
    await expect(cartLine.getByRole('group', { name: '数量' })).toHaveText('3');
    // The total follows the capped quantity: 3 × 25.00 = 75.00.
    await expect(cart).toContainText('¥75.00');
  });

  test('the confirmation checks each line against the catalogue and names what it cannot fill', async ({
    page,
  }) => {
    // Lines kept from an earlier catalogue: more honey than is left, and a shade sold out since.
    const stored = {
      cart: [line({ ...HONEY, stock: 10 }, 2), line(LIPSTICK, 1, { ...SHADES[1], stock: 9 }), line(FEW, 2)],
      addresses: [address('a1', true)],
    };
    // The lines carry their own copies of the stock, 10 for the honey and 9 for the shade, while
    // the catalogue has 0 for both. Trusting the copies would let the order through.
    await openSignedIn(page, '/', { cached_products: CATALOGUE, ...stored });
    const cart = await openCartTab(page);
    await cart.getByRole('button', { name: '结算' }).tap();
    await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
    const dialog = page.getByRole('dialog', { name: '部分商品库存不足' });
    // The list must match in full and in this order, so it also proves that FEW is not named: 2
    // are wanted and 3 are in stock. The line with a variant adds the shade's name in brackets.
    await expect(dialog.getByRole('listitem')).toHaveText([
      '深山百花土蜂蜜：已售罄',
      '哑光丝绒口红（#03 枫叶棕）：已售罄',
    ]);
    await answerDialog(page, '部分商品库存不足', '知道了');
    await expect(page).toHaveURL(/\/order-confirm$/);
    // One line that cannot be filled holds back the whole order. Nothing is ordered, not even FEW,
    // and all three lines stay in the cart for the member to change.
    expect(await storedOrders(page)).toEqual([]);
    expect(await storedLines(page)).toHaveLength(3);
  });
});

test.describe('a product with variants needs one', () => {
  // Both buttons go through the same sheet and differ in where they end: adding stays on the
  // product, buying moves on to the confirmation.
  for (const { button, location } of [
    { button: '加入购物车', location: /\/product\/serum$/ },
    { button: '立即购买', location: /\/order-confirm$/ },
  ]) {
    test(`${button} asks for a variant first, in reach on a 320-px phone`, async ({ page }) => {
      // Set before the page opens, so the layout is drawn at this size from the start.
      await page.setViewportSize({ width: 320, height: 568 });
      const detail = await openProduct(page, SERUM, { addresses: [address('a1', true)] });
      await detail.getByRole('button', { name: button }).tap();
      const sheet = page.getByRole('dialog', { name: '请选择规格' });
      // A ratio of 1 asks for the whole sheet inside the viewport; a part cut off by the small
      // screen fails the check.
      await expect(sheet).toBeInViewport({ ratio: 1 });
      await expect(sheet.getByRole('button', { name: button })).toBeDisabled();
      // The first tap opened the sheet and nothing more: no line may be stored before a size is
      // chosen.
      expect(await storedLines(page)).toEqual([]);

      const size = sheet.getByRole('radio', { name: '50ml' });
      await expect(size).toBeInViewport({ ratio: 1 });
      await size.tap();
      await expect(sheet).toContainText('¥189.00');
      await sheet.getByRole('button', { name: button }).tap();
      await expect(sheet).toBeHidden();
      await expect(page).toHaveURL(location);
      // This holds for both buttons, so 立即购买 leaves its line in the stored cart too, with the
      // chosen size.
      expect(await storedLines(page)).toMatchObject([{ quantity: 1, sku: { id: 'e50' } }]);
    });
  }
});

test.describe('choosing the address at checkout', () => {
  // The second address gets its own receiver and street so that the two can be told apart on
  // screen. The default flag sits on a1, which the confirmation starts with.
  const TWO = [address('a1', true), { ...address('a2', false), receiverName: '王五', detail: '中山路8号' }];

  // Goes through the cart as a member does, and returns once the confirmation shows, so that each
  // test can tap its address right away.
  async function toConfirmation(page: Page): Promise<void> {
    await openSignedIn(page, '/', { cached_products: CATALOGUE, cart: [line(FEW, 1)], addresses: TWO });
    const cart = await openCartTab(page);
    await cart.getByRole('button', { name: '结算' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '确认订单' })).toBeVisible();
  }

  test('a tap on another address returns it to the confirmation; the default stays as it was', async ({
    page,
  }) => {
    await toConfirmation(page);
    await topScreen(page).getByRole('button', { name: /李四/ }).tap();
    const book = topScreen(page);
    await expect(book.getByRole('heading', { name: '收货地址' })).toBeVisible();
    await expect(book.getByRole('button', { name: /李四/ })).toHaveAttribute('aria-current', 'true');
    await book.getByRole('button', { name: /王五/ }).tap();

    await expect(page).toHaveURL(/\/order-confirm$/);
    const confirm = topScreen(page);
    await expect(confirm.getByRole('button', { name: /王五/ })).toContainText('中山路8号');
    // Choosing for this order must not write to the book: both entries keep their place and their
    // default flag.
    expect(await storedAddresses(page)).toMatchObject([
      { id: 'a1', isDefault: true },
      { id: 'a2', isDefault: false },
    ]);
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    await expect(page).toHaveURL(/\/payment\//);
    // The screen alone could show 王五 while the order took the default. The stored order proves
    // that the choice went with it.
    expect(await storedOrders(page)).toMatchObject([{ addressId: 'a2' }]);
  });

  test('back from the book keeps the address the confirmation had', async ({ page }) => {
    await toConfirmation(page);
    await topScreen(page).getByRole('button', { name: /李四/ }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '收货地址' })).toBeVisible();
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/\/order-confirm$/);
    await expect(topScreen(page).getByRole('button', { name: /李四/ })).toBeVisible();
  });

  test('a new address saved in the book is chosen at once', async ({ page }) => {
    await toConfirmation(page);
    await topScreen(page).getByRole('button', { name: /李四/ }).tap();
    // The book may offer this button in more than one place; first() keeps the tap from failing on
    // several matches.
    await topScreen(page).getByRole('button', { name: '添加地址' }).first().tap();
    const form = topScreen(page);
    // Keyed by the form's labels. They are matched exactly below, since a one-character label such
    // as 市 could otherwise match inside a longer one.
    const fields = { 收货人: '赵六', 手机号码: '13712345678', 省: '江苏省', 市: '南京市', '区/县': '玄武区' };
    for (const [label, value] of Object.entries(fields))
      await form.getByLabel(label, { exact: true }).fill(value);
    await form.getByLabel('详细地址', { exact: true }).fill('珠江路1号');
    await form.getByRole('button', { name: '保存' }).tap();

    await expect(page).toHaveURL(/\/order-confirm$/);
    await expect(topScreen(page).getByRole('button', { name: /赵六/ })).toContainText('珠江路1号');
    const stored = await storedAddresses(page);
    expect(stored).toHaveLength(3);
    // The new address is chosen for this order without becoming the default, which stays with a1
    // alone.
    expect(stored.filter((entry) => entry['isDefault'] === true).map((entry) => entry['id'])).toEqual(['a1']);
  });
});

test.describe('emptying the cart', () => {
  test('清空购物车 asks first; the empty cart offers 去逛逛 to the mall and hides 管理', async ({ page }) => {
    await openSignedIn(page, '/', { cached_products: CATALOGUE, cart: [line(FEW, 1)] });
    const cart = await openCartTab(page);
    // A locator looks the button up afresh at each use, so this one serves both openings of the
    // menu and the later check that the button is gone.
    const manage = cart.getByRole('button', { name: '管理' });

    await manage.tap();
    await page.getByRole('dialog', { name: '管理' }).getByRole('button', { name: '清空购物车' }).tap();
    // Declining must leave both the shown line and the stored one. The menu then has to be opened
    // again for the second try.
    await answerDialog(page, '确定清空购物车吗？', '取消');
    await expect(cart.getByRole('listitem', { name: '手工竹编篮' })).toBeVisible();
    expect(await storedLines(page)).toHaveLength(1);

    await manage.tap();
    await page.getByRole('dialog', { name: '管理' }).getByRole('button', { name: '清空购物车' }).tap();
    await answerDialog(page, '确定清空购物车吗？', '清空');
    await expect(cart.getByText('购物车是空的')).toBeVisible();
    await expect(manage).toHaveCount(0);
    expect(await storedLines(page)).toEqual([]);

    await cart.getByRole('button', { name: '去逛逛' }).tap();
    await expect(page.getByRole('tab', { name: '商城' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: '商城' })).toBeVisible();
  });
});
