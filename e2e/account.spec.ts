/*
 * Drives the member centre and the address book as a signed-in member and checks both what the
 * screens show and what the store holds afterwards. Each test seeds its own orders, cart and
 * addresses through openMemberCentre, then acts by tapping, so no test relies on another's data.
 * The order tests follow the shortcut badges while an order is cancelled or paid. The address
 * tests go through the form and the cards, and read the stored list back to confirm order, ids and
 * the default mark. Screens open on top of one another, so most lookups go through topScreen to
 * avoid matching the ones beneath.
 */
import { expect, test, type Page } from '@playwright/test';
import { product, topScreen } from './helpers';
import {
  addressJson,
  answerDialog,
  cartLine,
  openMemberCentre,
  orderCard,
  orderJson,
  shownOrderList,
  STATUS,
  storedAddresses,
} from './account_helpers';

/**
 * The badge's count is part of the button's name, so a shortcut with three orders is found as 待付款
 * 3 and one without any as 待付款. The exact match makes finding the plain name proof that there is
 * no badge.
 */
function shortcut(page: Page, name: string) {
  return page.getByRole('region', { name: '我的订单' }).getByRole('button', { name, exact: true });
}

function addressCards(page: Page) {
  return topScreen(page).getByRole('article');
}

/**
 * Returns once the book is the top screen; addressCards, which looks at the top screen, would
 * otherwise search the member centre.
 */
async function openAddressBook(page: Page, addresses: Record<string, unknown>[]): Promise<void> {
  await openMemberCentre(page, { addresses });
  await page.getByRole('button', { name: '收货地址' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '收货地址' })).toBeVisible();
}

/** Types a whole address into the open form. */
async function fillForm(page: Page, fields: Record<string, string>): Promise<void> {
  // Fields are filled in the order the object lists them. Labels are matched exactly because short
  // ones such as 省 also occur inside longer names, for instance the list called 选择省.
  for (const [label, value] of Object.entries(fields)) {
    await topScreen(page).getByLabel(label, { exact: true }).fill(value);
  }
}

/**
 * The keys are the form's visible labels, which fillForm uses to find the fields, so a changed
 * label has to be changed here too.
 */
const NEW_ADDRESS = {
  收货人: '王五',
  手机号码: '13712345678',
  省: '江苏省',
  市: '南京市',
  '区/县': '玄武区',
  详细地址: '中山路1号',
};

test.describe('member centre', () => {
  test('three pending orders show 3, and the badges follow an order cancelled on its detail', async ({
    page,
  }) => {
    // Three pending, one shipped, one completed and no paid order: the counts expected below come
    // straight from this list.
    await openMemberCentre(page, {
      orders: [
        orderJson('order_3', STATUS.pending),
        orderJson('order_2', STATUS.pending, undefined, { minutesAgo: 1 }),
        orderJson('order_1', STATUS.pending, undefined, { minutesAgo: 2 }),
        orderJson('order_0', STATUS.shipped, undefined, { minutesAgo: 3 }),
        orderJson('order_c', STATUS.completed, undefined, { minutesAgo: 4 }),
      ],
    });
    await expect(shortcut(page, '待付款 3')).toBeVisible();
    await expect(shortcut(page, '待付款 3')).toContainText('3');
    await expect(shortcut(page, '待发货')).toBeVisible();
    await expect(shortcut(page, '待收货 1')).toBeVisible();
    // The completed order adds no badge here: toHaveText compares the whole text, so a number
    // after the name would fail.
    await expect(shortcut(page, '待评价')).toHaveText('待评价');

    await shortcut(page, '待付款 3').tap();
    await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
    await orderCard(shownOrderList(page), 'order_2').tap();
    await page.getByRole('button', { name: '取消订单' }).tap();
    await answerDialog(page, '取消订单', '确定');
    await expect(topScreen(page).getByText('已取消')).toBeVisible();
    // The first return leaves the order's detail, the second the order list. The badge must then
    // have gone from 3 to 2 without a reload.
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(shortcut(page, '待付款 2')).toBeVisible();
  });

  test('an order placed and paid through checkout moves from "待付款" to "待发货"', async ({ page }) => {
    // The gateway refuses a payment when its draw is 0.9 or more.
    await page.addInitScript(() => {
      // 0.5 lies under that limit, so the payment goes through on each run. As an init script it
      // takes effect before the app's own code on each page load.
      Math.random = () => 0.5;
    });
    const scarf = product('a', { name: '真丝围巾', price: 12.5 });
    await openMemberCentre(page, {
      // The confirmation checks each line against the catalogue.
      cached_products: [scarf],
      cart: [cartLine(scarf, 2)],
      addresses: [addressJson('a1', '张三', true)],
      orders: [orderJson('order_1', STATUS.pending)],
    });
    await expect(shortcut(page, '待付款 1')).toBeVisible();

    await page.getByRole('tab', { name: /购物车/ }).tap();
    await page.getByRole('button', { name: /结算/ }).tap();
    await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
    // The button carries the sum, so this tap also checks it: 2 × 12.50 = 25.00.
    await topScreen(page).getByRole('button', { name: '确认支付 ¥25.00' }).tap();
    await page
      .getByRole('dialog', { name: '支付成功' })
      .getByRole('button', { name: '查看订单' })
      .tap({ timeout: 10_000 });
    await expect(topScreen(page).getByText('待发货')).toBeVisible();

    // Paying replaced the whole stack; the app opens again on the tab shell.
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).tap();
    // The count was 1, rose with the new order and fell again when that was paid; the order seeded
    // at the start is the one still pending.
    await expect(shortcut(page, '待付款 1')).toBeVisible();
    await expect(shortcut(page, '待发货 1')).toBeVisible();
  });
});

test.describe('address book', () => {
  test('a new default address becomes the only default, and the order confirmation shows it at once', async ({
    page,
  }) => {
    const scarf = product('a', { name: '真丝围巾', price: 12.5 });
    await openMemberCentre(page, {
      cached_products: [scarf],
      cart: [cartLine(scarf)],
      addresses: [addressJson('a1', '张三', true), addressJson('a2', '李四', false)],
    });
    await page.getByRole('tab', { name: /购物车/ }).tap();
    await page.getByRole('button', { name: /结算/ }).tap();
    await expect(topScreen(page).getByText('张三')).toBeVisible();
    // Tapping the address on the confirmation opens the book for choosing, which is why saving
    // leads back to the confirmation and not to the list.
    await topScreen(page).getByRole('button', { name: /张三/ }).tap();

    await topScreen(page).getByRole('button', { name: '添加地址' }).tap();
    await fillForm(page, NEW_ADDRESS);
    await topScreen(page).getByText('设为默认地址').tap();
    await topScreen(page).getByRole('button', { name: '保存' }).tap();

    // Saved from the confirmation's book, the new address is chosen at once.
    await expect(topScreen(page).getByRole('heading', { name: '确认订单' })).toBeVisible();
    // The new address is stored last and takes the default mark from a1, so exactly one true is
    // left, at the end.
    expect((await storedAddresses(page)).map((entry) => entry['isDefault'])).toEqual([false, false, true]);
    expect(String((await storedAddresses(page))[2]?.['id'])).toMatch(/^addr_\d{13}$/);
    await expect(topScreen(page).getByText('王五')).toBeVisible();
    // Province, city, district and street are joined without separators.
    await expect(topScreen(page).getByText('江苏省南京市玄武区中山路1号')).toBeVisible();
  });

  test('saving the empty form shows all six messages and stays', async ({ page }) => {
    await openAddressBook(page, [addressJson('a1', '张三', true)]);
    await topScreen(page).getByRole('button', { name: '添加地址' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '添加地址' })).toBeVisible();
    await expect(topScreen(page).getByLabel('手机号码')).toHaveAttribute('type', 'tel');
    await topScreen(page).getByRole('button', { name: '保存' }).tap();
    // Given a list, toHaveText checks number and order as well: exactly six alerts, from the top
    // field to the bottom one.
    await expect(topScreen(page).getByRole('alert')).toHaveText([
      '请输入收货人姓名',
      '请输入手机号码',
      '请输入省份',
      '请输入城市',
      '请输入区/县',
      '请输入详细地址',
    ]);
    // Ten digits, one short of a mobile number. The other fields stay empty and keep their
    // messages, so the phone's alert is still the second, index 1.
    await topScreen(page).getByLabel('手机号码').fill('1381234567');
    await topScreen(page).getByRole('button', { name: '保存' }).tap();
    await expect(topScreen(page).getByRole('alert').nth(1)).toHaveText('请输入正确的手机号码');
    // Neither attempt to save stored anything; the seeded address is still alone.
    expect(await storedAddresses(page)).toHaveLength(1);
  });

  test('editing an address keeps its card in place', async ({ page }) => {
    await openAddressBook(page, [
      addressJson('a1', '张三', true),
      addressJson('a2', '李四', false),
      addressJson('a3', '赵六', false),
    ]);
    await addressCards(page).nth(1).getByRole('button', { name: '编辑' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '编辑地址' })).toBeVisible();
    await expect(topScreen(page).getByLabel('收货人')).toHaveValue('李四');
    await expect(topScreen(page).getByLabel('详细地址')).toHaveValue('文三路a2号');
    await topScreen(page).getByLabel('收货人').fill('李小四');
    await topScreen(page).getByLabel('详细地址').fill('文二路8号');
    await topScreen(page).getByRole('button', { name: '保存' }).tap();

    await expect(topScreen(page).getByRole('heading', { name: '收货地址' })).toBeVisible();
    await expect(addressCards(page)).toHaveCount(3);
    await expect(addressCards(page).nth(1)).toContainText('李小四');
    await expect(addressCards(page).nth(1)).toContainText('浙江省杭州市西湖区文二路8号');
    // The edited record keeps its id and its place; one removed and added again would have ended
    // up last.
    expect((await storedAddresses(page)).map((entry) => entry['id'])).toEqual(['a1', 'a2', 'a3']);
  });

  test('deleting the default address leaves no card marked "默认"', async ({ page }) => {
    await openAddressBook(page, [addressJson('a1', '张三', true), addressJson('a2', '李四', false)]);
    await addressCards(page).first().getByRole('button', { name: '删除' }).tap();
    await expect(page.getByRole('dialog', { name: '删除地址' })).toContainText('确定要删除这个地址吗？');
    // Declining the question must leave both cards, so the dialog is tried this way before the
    // real deletion.
    await answerDialog(page, '删除地址', '取消');
    await expect(addressCards(page)).toHaveCount(2);

    await addressCards(page).first().getByRole('button', { name: '删除' }).tap();
    await answerDialog(page, '删除地址', '确定');
    await expect(addressCards(page)).toHaveCount(1);
    await expect(addressCards(page).first()).toContainText('李四');
    // The exact match matters: the remaining card's 设为默认 button contains the same two characters
    // and would be counted too.
    await expect(topScreen(page).getByText('默认', { exact: true })).toHaveCount(0);
    // The other address is not promoted in place of the deleted one; its card still offers to make
    // it the default.
    await expect(addressCards(page).first().getByRole('button', { name: '设为默认' })).toBeVisible();
  });
});
