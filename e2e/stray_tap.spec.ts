// A hurried finger keeps tapping 提交订单: the cashier opens under it with 确认支付 at the same point, and
// none of those taps pays, nor the one tap that comes a moment after 提交订单's; a tap after them does.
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

/**
 * Keeps, on the page's clock, when 确认支付 was first on the screen, when it first took presses (its
 * settle time over), and the stamp of every press with whether it reached 确认支付.
 */
async function recordCashier(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times = { shown: -1, taking: -1, presses: [] as { at: number; onPay: boolean }[] };
    (window as unknown as { e2eCashier: typeof times }).e2eCashier = times;
    const payButton = () =>
      [...document.querySelectorAll('button[aria-label^="确认支付"]')].find((button) =>
        button.checkVisibility(),
      );
    new MutationObserver(() => {
      const button = payButton();
      if (button === undefined) return;
      if (times.shown < 0) times.shown = performance.now();
      if (times.taking < 0 && !button.hasAttribute('aria-disabled')) times.taking = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener(
      'pointerdown',
      (event) => {
        const onPay = (event.target as Element).closest('button') === payButton();
        times.presses.push({ at: event.timeStamp, onPay });
      },
      true,
    );
  });
}

// A second tap of the finger that pressed 提交订单, as long after its first as a hurried member's comes;
// one well after the cashier has appeared, as it would come after a cashier that opened at once; and
// a quick deliberate tap, made on seeing the cashier (the eye finds the button, the finger goes there).
const SECOND_TAPS: { after: number; from: '提交订单' | '确认支付'; pays: boolean }[] = [
  { after: 330, from: '提交订单', pays: false },
  { after: 345, from: '提交订单', pays: false },
  { after: 360, from: '提交订单', pays: false },
  { after: 300, from: '确认支付', pays: false },
  { after: 600, from: '确认支付', pays: true },
];

for (const { after, from, pays } of SECOND_TAPS) {
  const moment = from === '提交订单' ? '提交订单 was pressed' : '确认支付 appeared';
  const outcome = pays ? 'pays' : 'pays nothing; a deliberate tap pays';
  test(`a second tap ${after} ms after ${moment} ${outcome}`, async ({ page }) => {
    await installRandomSwitch(page);
    await recordCashier(page);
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
    await fixRandom(page, PAYMENT_SUCCEEDS);

    const session = await page.context().newCDPSession(page);
    const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    const touch = async (due: number) => {
      const timestamp = due / 1000;
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints, timestamp });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });
    };
    const start = Date.now();
    await touch(start);
    // A touch made while the page is still drawing the cashier reaches it once drawn, stamped when made.
    const drawn = page.waitForFunction(() =>
      [...document.querySelectorAll('button[aria-label^="确认支付"]')].some((button) =>
        button.checkVisibility(),
      ),
    );
    let due = start + after;
    if (from === '确认支付') {
      await drawn;
      due = Date.now() + after;
    }
    await Promise.all([new Promise((resolve) => setTimeout(resolve, due - Date.now())), drawn]);
    await touch(due);
    await session.detach();

    const cashier = topScreen(page);
    const payButton = cashier.getByRole('button', { name: /^确认支付/ });
    if (pays) {
      await expect(page.getByRole('dialog')).toHaveAccessibleName('支付成功', { timeout: 5000 });
      expect(await storedOrders(page)).toMatchObject([{ status: 1, paymentMethod: '微信支付' }]);
      return;
    }
    await expect(payButton).toHaveAccessibleName('确认支付 ¥25.00');
    await page.waitForTimeout(GATEWAY_ANSWERED_MS);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedOrders(page)).toMatchObject([{ status: 0, paymentMethod: null, paidAt: null }]);

    const times = await page.evaluate(
      () =>
        (
          window as unknown as {
            e2eCashier: { shown: number; taking: number; presses: { at: number; onPay: boolean }[] };
          }
        ).e2eCashier,
    );
    // The journey's own taps before these two reached other screens.
    const [first, second] = times.presses.slice(-2);
    expect(second?.onPay, 'the second tap landed on 确认支付').toBe(true);
    test.info().annotations.push({
      type: 'timings',
      description:
        `确认支付 shown ${Math.round(times.shown - (first?.at ?? 0))} ms after 提交订单's press; ` +
        `the second tap ${Math.round((second?.at ?? 0) - times.shown)} ms after it was shown; ` +
        `presses taken from ${Math.round(times.taking - times.shown)} ms after it was shown`,
    });

    // Taps once the button takes presses, as a member who has seen the cashier does.
    await payButton.tap();
    await expect(page.getByRole('dialog')).toHaveAccessibleName('支付成功', { timeout: 5000 });
    expect(await storedOrders(page)).toMatchObject([{ status: 1, paymentMethod: '微信支付' }]);
  });
}
