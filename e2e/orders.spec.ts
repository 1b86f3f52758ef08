/*
 * Takes orders through their life from the member's side: cancelling, confirming receipt and
 * deleting on the detail screen, then going back to see which tab still lists them. Each test
 * seeds its own orders through openOrderList, which ends on the full list, and showTab then
 * narrows it by status. The cancelling and deleting tests also compare the stored orders, so a
 * change that is only drawn would not pass. The last two tests look at the list itself: how many
 * cards it builds, whether it keeps its scroll position, and the sideways swipe.
 */
import { expect, test, type Page } from '@playwright/test';
import { topScreen, touchDrag } from './helpers';
import {
  answerDialog,
  openMemberCentre,
  orderCard,
  orderJson,
  shownOrderList,
  STATUS,
  storedOrderIds,
} from './account_helpers';

const PENDING = 'order_1709600000003';
const OTHER = 'order_1709600000002';

/**
 * Waiting for the heading matters because the callers go straight on to tabs and cards, which
 * belong to this screen and not to the member centre it covers.
 */
async function openOrderList(page: Page, orders: Record<string, unknown>[]): Promise<void> {
  await openMemberCentre(page, { orders });
  await page.getByRole('button', { name: '全部订单' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '我的订单' })).toBeVisible();
}

/**
 * Returns once the tab reports itself selected, so a following shownOrderList is not read while
 * the previous tab is still current.
 */
async function showTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).tap();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

test('a pending order cancelled on its detail shows "已取消" and leaves "待付款" for "全部" only', async ({
  page,
}) => {
  // Two pending orders, so that after the cancellation 待付款 still has one card: the cancelled one
  // left by itself, and the tab was not simply emptied.
  await openOrderList(page, [
    orderJson(PENDING, STATUS.pending),
    orderJson(OTHER, STATUS.pending, undefined, { minutesAgo: 5 }),
  ]);
  await showTab(page, '待付款');
  await orderCard(shownOrderList(page), PENDING).tap();
  await expect(page).toHaveURL(new RegExp(`/order/${PENDING}$`));

  await page.getByRole('button', { name: '取消订单' }).tap();
  await expect(page.getByRole('dialog', { name: '取消订单' })).toContainText('确定要取消这个订单吗？');
  await answerDialog(page, '取消订单', '确定');
  await expect(topScreen(page).getByText('已取消')).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: '删除订单' })).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: '去支付' })).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).tap();
  // Going back must land on the tab the member left, not on 全部; the two card checks below depend
  // on it.
  await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
  await expect(orderCard(shownOrderList(page), PENDING)).toHaveCount(0);
  await expect(orderCard(shownOrderList(page), OTHER)).toBeVisible();
  for (const label of ['待发货', '待收货', '已完成']) {
    await showTab(page, label);
    await expect(shownOrderList(page).getByText('暂无订单')).toBeVisible();
  }
  await showTab(page, '全部');
  await expect(orderCard(shownOrderList(page), PENDING)).toContainText('已取消');
  // Cancelling rewrites the status in place: the order stays stored, in the same position, and the
  // other one is untouched.
  expect(await storedOrderIds(page)).toEqual([
    { id: PENDING, status: STATUS.cancelled },
    { id: OTHER, status: STATUS.pending },
  ]);
});

test('a shipped order confirmed as received becomes "已完成"', async ({ page }) => {
  const shipped = 'order_1709600000001';
  await openOrderList(page, [orderJson(shipped, STATUS.shipped)]);
  await showTab(page, '待收货');
  await orderCard(shownOrderList(page), shipped).tap();
  await page.getByRole('button', { name: '确认收货' }).tap();
  await expect(page.getByRole('dialog', { name: '确认收货' })).toContainText('确认已收到商品？');
  await answerDialog(page, '确认收货', '确认');
  await expect(topScreen(page).getByText('已完成')).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: '删除订单' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).tap();
  // Back on 待收货, which held this one order and must now be empty without a reload.
  await expect(shownOrderList(page).getByText('暂无订单')).toBeVisible();
  await showTab(page, '已完成');
  await expect(orderCard(shownOrderList(page), shipped)).toContainText('已完成');
});

test('deleting an order pops back to a list without it', async ({ page }) => {
  const completed = 'order_1709600000001';
  await openOrderList(page, [
    orderJson(OTHER, STATUS.cancelled),
    orderJson(completed, STATUS.completed, undefined, { minutesAgo: 5 }),
  ]);
  await orderCard(shownOrderList(page), completed).tap();
  await page.getByRole('button', { name: '删除订单' }).tap();
  await expect(page.getByRole('dialog', { name: '删除订单' })).toContainText(
    '确定要删除这个订单吗？删除后无法恢复。',
  );
  await answerDialog(page, '删除订单', '确定');
  // Nothing taps 返回 here: the deletion itself has to leave the detail screen, whose order no
  // longer exists.
  await expect(page).toHaveURL(/\/orders$/);
  await expect(orderCard(shownOrderList(page), OTHER)).toBeVisible();
  await expect(orderCard(shownOrderList(page), completed)).toHaveCount(0);
  expect(await storedOrderIds(page)).toEqual([{ id: OTHER, status: STATUS.cancelled }]);
});

test('a long order list builds only the cards near the screen', async ({ page }) => {
  // Index 0 gives order_1709600000000 and index 59 gives order_1709600000059. minutesAgo grows
  // with the index, so the first is the newest and stands at the top, the last at the bottom.
  const orders = Array.from({ length: 60 }, (_, index) =>
    orderJson(`order_17096000${String(index).padStart(5, '0')}`, STATUS.pending, undefined, {
      minutesAgo: index,
    }),
  );
  await openOrderList(page, orders);
  const list = shownOrderList(page);
  await expect(orderCard(list, 'order_1709600000000')).toBeVisible();
  // count() reads once and does not retry, so it relies on the visibility check before it to know
  // the list has drawn. Twenty is a loose ceiling, far enough under 60 to show that most cards are
  // not built.
  expect(await list.getByRole('link').count()).toBeLessThan(20);
  // The element with the list role is the scroller itself, so the scroll goes to it and not to the
  // window.
  await list.getByRole('list').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const last = orderCard(list, 'order_1709600000059');
  await expect(last).toBeVisible();
  // Counted again at the far end, where cards passed on the way must have been dropped and not
  // piled up.
  expect(await list.getByRole('link').count()).toBeLessThan(20);
  // Covered by the detail screen and shown again, the list keeps its place.
  await last.tap();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(last).toBeInViewport();
});

test('swiping sideways moves to the next tab', async ({ page }) => {
  await openOrderList(page, [orderJson(PENDING, STATUS.pending)]);
  // 300 px to the left with 5 px of drift downwards: clearly sideways, yet not perfectly level, as
  // with a real finger.
  await touchDrag(page, { x: 340, y: 500 }, { x: 40, y: 505 });
  await expect(page.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
  await expect(orderCard(shownOrderList(page), PENDING)).toBeVisible();
});
