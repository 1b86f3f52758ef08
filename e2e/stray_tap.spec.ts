// A hurried finger keeps tapping 提交订单: the cashier opens under it with 确认支付 at the same point, and
// none of those taps pays; a tap after them does.
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, topScreen } from './helpers';
import {
  address,
  CATALOGUE,
  cartLine,
  fixRandom,
  installRandomSwitch,
  openCartTab,
  PAYMENT_SUCCEEDS,
  storedOrders,
} from './checkout_helpers';

const [A] = CATALOGUE as [Record<string, unknown>];

/** The gateway's two simulated calls take 0.5 s and 2 s: a payment started by a stray tap has answered by then. */
const GATEWAY_ANSWERED_MS = 2_800;

/** Reports each press that reaches 确认支付, as soon as the page dispatches it. */
async function watchPressesOnPay(page: Page): Promise<() => number> {
  let presses = 0;
  await page.exposeFunction('e2ePressedPay', () => {
    presses++;
  });
  await page.addInitScript(() => {
    const holder = window as unknown as { e2ePressedPay?: () => Promise<void> };
    document.addEventListener(
      'pointerdown',
      (event) => {
        const button = (event.target as Element).closest('button');
        if (button?.getAttribute('aria-label')?.startsWith('确认支付')) void holder.e2ePressedPay?.();
      },
      true,
    );
  });
  return () => presses;
}

/**
 * Taps one point every `interval` ms for at least `RUN_MS`, and on until three taps have reached
 * 确认支付. Like a touch screen's, each touch carries the moment it was made, whenever the busy page
 * gets round to it; a finger does not wait for the page to answer the tap before.
 */
async function tapRun(
  page: Page,
  at: { x: number; y: number },
  interval: number,
  pressesOnPay: () => number,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  for (let tap = 0; tap * interval < RUN_MS || (pressesOnPay() < 3 && tap < MAX_TAPS); tap++) {
    const due = start + tap * interval;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const timestamp = due / 1000;
    const touchPoints = [{ x: at.x, y: at.y }];
    sent.push(session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints, timestamp }));
    sent.push(session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp }));
  }
  await Promise.all(sent);
  await session.detach();
}

// The cashier appears about 340 ms after the first tap (later on a busy machine).
const RUN_MS = 700;
const MAX_TAPS = 60;
const INTERVALS = [60, 90, 120];

for (const interval of INTERVALS) {
  test(`a finger tapping every ${interval} ms from 提交订单 on places the order and pays nothing; a later tap pays`, async ({
    page,
  }) => {
    await installRandomSwitch(page);
    const pressesOnPay = await watchPressesOnPay(page);
    await openSignedIn(page, '/', {
      cached_products: CATALOGUE,
      addresses: [address('a1', true)],
      cart: [cartLine(A, 2)],
    });
    const cart = await openCartTab(page);
    await cart.getByRole('button', { name: '结算' }).tap();
    const submit = topScreen(page).getByRole('button', { name: '提交订单' });
    const box = await submit.boundingBox();
    if (box === null) throw new Error('提交订单 is not on the screen');
    // A stray payment would succeed, so only the pay button itself can keep it from happening.
    await fixRandom(page, PAYMENT_SUCCEEDS);

    await tapRun(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, interval, pressesOnPay);

    const cashier = topScreen(page);
    const payButton = cashier.getByRole('button', { name: /^确认支付/ });
    await expect(payButton).toHaveAccessibleName('确认支付 ¥25.00');
    expect(pressesOnPay(), 'taps of the run that reached 确认支付').toBeGreaterThan(0);
    // Read once: a payment shows its spinner as soon as it starts, and a retrying check would wait it out.
    expect(await payButton.getAttribute('aria-busy')).toBe('false');
    await page.waitForTimeout(GATEWAY_ANSWERED_MS);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedOrders(page)).toMatchObject([
      { status: 0, totalAmount: 25, paymentMethod: null, paidAt: null },
    ]);

    await payButton.tap();
    await expect(cashier.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveAccessibleName('支付成功', { timeout: 5000 });
    expect(await storedOrders(page)).toMatchObject([{ status: 1, paymentMethod: '微信支付' }]);
  });
}
