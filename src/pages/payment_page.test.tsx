/*
 * Drives the cashier screen from the press on the pay button to the stored order, with the payment
 * gateway replaced by spies. Creating a gateway order succeeds at once, but each payment stays
 * open until the test answers it, so the time in between can be examined. Orders live in an
 * in-memory store seeded before rendering, and outcomes are read back from its raw JSON as well as
 * from the screen. The button and the result dialog both ignore input for a moment after they
 * appear, so helpers wait for them to settle before a test presses anything. A store with
 * listeners stands in for a second tab changing the same order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PaymentPage } from './payment_page';
import { closeNewestOnBack } from '../platform/back_button';
import { stringifyJson } from '../platform/json';
import { LocalDateTime } from '../platform/date_time';
import { OrderStatus, paymentMethodDisplayName } from '../models/order';
import { YeepayService, type PaymentResult } from '../services/payment_service';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { renderScreen } from '../testing/screen_harness';
import { cashierOrder, GATEWAY_REFUSAL as REFUSAL, GATEWAY_SUCCESS as SUCCESS } from '../testing/fixtures';

const ORDER = cashierOrder();

/**
 * The fields these tests read from the saved JSON. The status is stored as a number: 0 while the
 * order is pending and 1 once it is paid, as the checks below show.
 */
interface StoredOrder {
  id: string;
  status: number;
  paymentMethod: string | null;
  paidAt: string | null;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise executor runs synchronously inside the constructor, so both functions are assigned
 * before they are returned. That is what makes the definite assignment marks valid.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The gateway answers creation at once; each payment waits until the test answers it.
let create: MockInstance<YeepayService['createPaymentOrder']>;
/**
 * One entry for each payment asked for, oldest first, so a second attempt is answered through the
 * last entry.
 */
let payments: Deferred<PaymentResult>[];

beforeEach(() => {
  payments = [];
  // Spying on the prototype reaches the instance the screen's own services create, which the tests
  // never hold. The answer echoes the order and amount, and turns the method's code into its
  // display name.
  create = vi
    .spyOn(YeepayService.prototype, 'createPaymentOrder')
    .mockImplementation((orderId, method, amount) =>
      Promise.resolve({
        success: true,
        yeepayOrderId: 'YP17',
        orderId,
        amount,
        paymentMethod: paymentMethodDisplayName(method),
        timestamp: '2024-03-05T09:07:13.000',
      }),
    );
  vi.spyOn(YeepayService.prototype, 'mockPayment').mockImplementation(() => {
    const answer = deferred<PaymentResult>();
    payments.push(answer);
    return answer.promise;
  });
});

afterEach(() => {
  // Puts the real prototype methods back, and console.error too where a test spied on it.
  vi.restoreAllMocks();
});

function renderPayment(orderId = 'order_1', store = new MemoryPreferenceStore()) {
  // Must be stored before rendering, so the screen's service finds it when it loads. The seeded
  // order is the same whatever orderId is asked for, which is how order_404 comes to match
  // nothing.
  store.values.set('orders', stringifyJson([ORDER.toJson()]));
  const harness = renderScreen(<PaymentPage orderId={orderId} />, { store });
  return { ...harness, user: userEvent.setup() };
}

/** Answers the latest payment, once the screen has asked for it. */
async function answer(result: PaymentResult | Error): Promise<void> {
  // The payment is requested only after the creation promise has resolved, so right after a press
  // the list may still be empty.
  await waitFor(() => expect(payments.length).toBeGreaterThan(0));
  const latest = payments[payments.length - 1];
  if (result instanceof Error) latest?.reject(result);
  else latest?.resolve(result);
}

function storedOrder(store: MemoryPreferenceStore): StoredOrder | undefined {
  // A store without orders reads as an empty list, so the result is undefined instead of a parse
  // error.
  return (JSON.parse(store.values.get('orders') ?? '[]') as StoredOrder[])[0];
}

/** The pay button once it has settled on the screen: until then it takes no press. */
async function payButton(): Promise<HTMLElement> {
  const button = await screen.findByRole('button', { name: /^确认支付/ });
  // The button exists before it accepts a press, and aria-disabled marks that time. A press sent
  // earlier would be dropped and the test would wait in vain for a payment.
  await waitFor(() => expect(button).not.toHaveAttribute('aria-disabled'));
  return button;
}

/** A store another tab of the app shares: its writes reach this tab's screens when `heard`. */
class SharedStore extends MemoryPreferenceStore {
  private readonly _listeners = new Set<(key: string | null) => void>();
  /**
   * Runs the task straight away without locking, since nothing here competes for the store.
   */
  readonly locked = <T,>(_key: string, task: () => Promise<T>): Promise<T> => task();
  /**
   * Returns the function that removes the listener again, so a screen that goes away can stop
   * hearing changes.
   */
  readonly watch = (listener: (key: string | null) => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * With heard false the value changes but no listener is told. That recreates the gap in which
   * this tab still shows the old order while the store already holds the new one.
   */
  otherTabWrites(key: string, value: string, { heard }: { heard: boolean }): void {
    this.values.set(key, value);
    if (heard) for (const listener of this._listeners) listener(key);
  }
}

/**
 * Built from fixed values, so each call gives the same text and a test can compare the store with
 * it exactly. Months count from 0, so this is 5 March 2024, 09:08.
 */
const paidElsewhere = () =>
  stringifyJson([
    ORDER.copyWith({
      status: OrderStatus.paid,
      paidAt: LocalDateTime.fromDate(new Date(2024, 2, 5, 9, 8)),
      paymentMethod: '支付宝',
    }).toJson(),
  ]);

/**
 * The result dialog, once it has finished opening: until then its buttons ignore taps, and a dialog
 * closed half-way open (by the end of a test) is never taken out of the page.
 */
async function resultDialog(name: string): Promise<HTMLElement> {
  const dialog = await screen.findByRole('dialog', { name });
  // A dialog without buttons yields null, which counts as not ready, so the wait goes on until one
  // is there and can be tapped.
  await waitFor(() => expect(takesPointer(within(dialog).getAllByRole('button')[0] ?? null)).toBe(true));
  return dialog;
}

async function tapInDialog(user: ReturnType<typeof userEvent.setup>, name: string, button: string) {
  await user.click(within(await resultDialog(name)).getByRole('button', { name: button }));
}

/**
 * Climbs from the element to the root, because one ancestor with pointer-events none is enough to
 * block the dialog while it opens. It is stricter than CSS: a child that turns pointer events back
 * on below such an ancestor still counts as blocked.
 */
function takesPointer(element: Element | null): boolean {
  if (element === null) return false;
  for (let node: Element | null = element; node; node = node.parentElement)
    if (getComputedStyle(node).pointerEvents === 'none') return false;
  return true;
}

describe('PaymentPage', () => {
  it('shows 订单不存在 under 支付 for an id that matches no order', async () => {
    renderPayment('order_404');
    // One turn of the event loop lets the store load, after which the page can tell a missing
    // order from one still loading.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByRole('heading', { name: '支付' })).toBeInTheDocument();
    expect(screen.getByText('订单不存在')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /确认支付/ })).not.toBeInTheDocument();
  });

  it('opens on the order’s amount with 微信支付 chosen', async () => {
    renderPayment();
    expect(await payButton()).toHaveTextContent('确认支付 ¥35.00');
    expect(screen.getByRole('heading', { name: '收银台' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '订单金额' })).toHaveTextContent('订单金额¥35.00');
    const methods = within(screen.getByRole('radiogroup', { name: '选择支付方式' })).getAllByRole('radio');
    expect(methods.map((method) => [method.textContent, method.getAttribute('aria-checked')])).toEqual([
      ['💚微信支付', 'true'],
      ['💙支付宝', 'false'],
      ['💳银行卡', 'false'],
    ]);
  });

  it.each<{
    what: string;
    settled?: boolean;
    activate: (button: HTMLElement, user: ReturnType<typeof userEvent.setup>) => unknown;
    pays: boolean;
  }>([
    {
      what: 'a tap whose press began elsewhere (the finger that pressed 提交订单)',
      // A click with detail 1 is one made by a pointer. No pointerdown on the button comes before
      // it, and that is the difference from the paying case below.
      activate: (button: HTMLElement) => fireEvent.click(button, { detail: 1 }),
      pays: false,
    },
    {
      what: 'a press the moment the button appears (before it has settled)',
      settled: false,
      // The same two events as in the paying case, but sent to a button that has not settled, so
      // timing alone decides.
      activate: (button: HTMLElement) => {
        fireEvent.pointerDown(button);
        fireEvent.click(button, { detail: 1 });
      },
      pays: false,
    },
    {
      what: 'a press on the button and its click',
      activate: (button: HTMLElement) => {
        fireEvent.pointerDown(button);
        fireEvent.click(button, { detail: 1 });
      },
      pays: true,
    },
    ...[
      { name: 'Enter', key: '{Enter}' },
      { name: 'Space', key: ' ' },
    ].map(({ name, key }) => ({
      what: `${name} on the focused button`,
      // The keyboard produces a click with no pointerdown before it, so the guard against stray
      // taps must not demand one here.
      activate: async (button: HTMLElement, user: ReturnType<typeof userEvent.setup>) => {
        button.focus();
        await user.keyboard(key);
      },
      pays: true,
    })),
  ])('$what pays: $pays', async ({ activate, pays, settled = true }) => {
    const { user } = renderPayment();
    // The unsettled case takes the button as soon as it exists; payButton would wait until the
    // press counts.
    const button = settled ? await payButton() : await screen.findByRole('button', { name: /^确认支付/ });
    await activate(button, user);
    if (pays) {
      await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
      // The payment is left unanswered, so the button is still busy at this point.
      expect(button).toBeDisabled();
    } else {
      // Gives a payment started by mistake time to reach the spy before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(create).not.toHaveBeenCalled();
      expect(button).toBeEnabled();
    }
  });

  it.each([
    { what: '银行卡 before paying', chosen: '银行卡', duringPayment: null, recorded: '银行卡' },
    {
      what: '银行卡, then 支付宝 while paying',
      chosen: '银行卡',
      duringPayment: '支付宝',
      recorded: '支付宝',
    },
  ])(
    'choosing $what records the method chosen when the payment succeeds',
    async ({ chosen, duringPayment, recorded }) => {
      const { store, user } = renderPayment();
      await user.click(await screen.findByRole('radio', { name: chosen }));
      await user.click(await payButton());
      // Chosen after the gateway order was created and before the payment is answered.
      if (duringPayment !== null) await user.click(screen.getByRole('radio', { name: duringPayment }));
      await answer(SUCCESS);
      const dialog = await resultDialog('支付成功');
      expect(dialog).toHaveTextContent('支付成功');
      // Both rows expect bankCard here, since creation uses the method chosen at the press. The
      // stored method below is the one chosen when the answer arrives, so the second row records
      // 支付宝 instead.
      expect(create).toHaveBeenCalledWith('order_1', 'bankCard', 35);
      expect(storedOrder(store)).toMatchObject({ status: 1, paymentMethod: recorded });
      // The time comes from the running clock, so only its presence as text is checked.
      expect(storedOrder(store)?.paidAt).toEqual(expect.any(String));
    },
  );

  it('shows only a spinner while paying, takes no second press, and offers the paid order behind the dialog', async () => {
    const { user } = renderPayment();
    await user.click(await payButton());
    // The label is gone while paying, so the button is found through the spinner inside it.
    const busy = screen.getByRole('progressbar').closest('button');
    expect(busy).toBeDisabled();
    expect(busy).toHaveTextContent(/^$/);
    // A press on the disabled button; the single creation counted below shows that it did nothing.
    if (busy) await user.click(busy);
    await answer(SUCCESS);
    await resultDialog('支付成功');
    expect(create).toHaveBeenCalledTimes(1);
    // The order is paid now: behind the dialog the cashier offers the order, not a second payment.
    expect(screen.queryByRole('button', { name: /^确认支付/, hidden: true })).not.toBeInTheDocument();
    // The dialog's, and the pay bar's in place of 确认支付.
    expect(screen.getAllByRole('button', { name: '查看订单', hidden: true })).toHaveLength(2);
  });

  it('查看订单 closes the dialog and goes to the order’s detail, alone on the stack', async () => {
    const { router, user } = renderPayment();
    await user.click(await payButton());
    await answer(SUCCESS);
    await tapInDialog(user, '支付成功', '查看订单');
    expect(router.location).toBe('/order/order_1');
    // A stack of one means the cashier was replaced, so going back cannot return to it for an
    // order already paid.
    expect(router.stack).toHaveLength(1);
  });

  it('the back button closes the result dialog and leaves the cashier; a tap outside it does not', async () => {
    const { router, user } = renderPayment();
    await user.click(await payButton());
    await answer(REFUSAL);
    await resultDialog('支付失败');
    // This button is the mask behind the dialog. The short wait after it gives a wrongly triggered
    // close time to show.
    await user.click(screen.getByRole('button', { name: '背景蒙层', hidden: true }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByRole('dialog', { name: '支付失败' })).toBeInTheDocument();
    // The return value tells whether there was something to close: true for the dialog here, then
    // false below once nothing is left. The location stays the same, so the first back press went
    // to the dialog and not to the cashier.
    expect(closeNewestOnBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(router.location).toBe('/screen');
    expect(closeNewestOnBack()).toBe(false);
  });

  it.each(['确定', '重试'])(
    'a refused payment leaves the order pending; %s only closes, and paying again can succeed',
    async (button) => {
      const { store, user } = renderPayment();
      await user.click(await payButton());
      await answer(REFUSAL);
      const dialog = await resultDialog('支付失败');
      // The title 支付失败 and the message 支付失败，请重试 stand next to each other, hence the doubled words.
      expect(dialog).toHaveTextContent('支付失败支付失败，请重试');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((each) => each.textContent),
      ).toEqual(['确定', '重试']);
      expect(store.values.has('orders')).toBe(true);
      expect(storedOrder(store)).toMatchObject({ status: 0, paymentMethod: null, paidAt: null });
      // The pay button is already usable behind the dialog, which hides it from role queries
      // unless hidden is set.
      expect(screen.getByRole('button', { name: '确认支付 ¥35.00', hidden: true })).toBeEnabled();

      await tapInDialog(user, '支付失败', button);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      // Still one creation: 重试 closes the dialog like 确定, and a new payment starts only with the
      // next press on the pay button.
      expect(create).toHaveBeenCalledTimes(1);

      await user.click(await payButton());
      await answer(SUCCESS);
      await resultDialog('支付成功');
      expect(storedOrder(store)).toMatchObject({ status: 1, paymentMethod: '微信支付' });
    },
  );

  it.each([
    { answer: SUCCESS, stored: { status: 1, paymentMethod: '银行卡' } },
    { answer: REFUSAL, stored: { status: 0, paymentMethod: null } },
  ])(
    'a payment that outlives its screen still follows the gateway ($answer.message) and opens nothing',
    async ({ answer: result, stored }) => {
      // Spied before rendering, so that a complaint logged when the answer reaches a screen
      // already gone would be caught.
      const errors = vi.spyOn(console, 'error');
      const { store, router, user } = renderPayment();
      await user.click(await screen.findByRole('radio', { name: '银行卡' }));
      await user.click(await payButton());
      router.go('/orders');
      // The screen has to be gone before the payment is answered, otherwise the result would reach
      // a live cashier and open its dialog.
      await waitFor(() => expect(screen.queryByRole('heading', { name: '收银台' })).not.toBeInTheDocument());
      await answer(result);
      await waitFor(() => expect(storedOrder(store)).toMatchObject(stored));
      // A refusal leaves the order as it was, so the wait above can pass at once. This extra turn
      // gives a dialog time to appear before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(router.location).toBe('/orders');
      expect(errors).not.toHaveBeenCalled();
    },
  );

  describe('an order another tab moves on', () => {
    it('follows an order paid elsewhere: says 订单已支付 and offers 查看订单, no pay button', async () => {
      const store = new SharedStore();
      const { router, user } = renderPayment('order_1', store);
      await payButton();
      // The listener is told, so the screen changes by itself, without a press.
      store.otherTabWrites('orders', paidElsewhere(), { heard: true });
      expect(await screen.findByRole('status')).toHaveTextContent('订单已支付');
      expect(screen.queryByRole('button', { name: /^确认支付/ })).not.toBeInTheDocument();
      expect(screen.queryByRole('radiogroup')).not.toBeInTheDocument();
      expect(screen.getByRole('region', { name: '订单金额' })).toHaveTextContent('¥35.00');
      await user.click(screen.getByRole('button', { name: '查看订单' }));
      expect(router.location).toBe('/order/order_1');
    });

    it('refuses, before the change is heard, with the order’s state and takes no money', async () => {
      const store = new SharedStore();
      const { user } = renderPayment('order_1', store);
      const button = await payButton();
      // This screen still shows the pay button, while the store already holds the paid order.
      store.otherTabWrites('orders', paidElsewhere(), { heard: false });
      await user.click(button);
      const dialog = await resultDialog('支付失败');
      expect(dialog).toHaveTextContent('订单已支付');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((each) => each.textContent),
      ).toEqual(['确定']);
      // Neither a gateway order nor a retry is offered for an order already paid: the press is
      // refused before the gateway is called, and the dialog has 确定 alone.
      expect(create).not.toHaveBeenCalled();
      // Compares the whole text, so the other tab's method and payment time are proved intact, not
      // just the status.
      expect(store.values.get('orders')).toBe(paidElsewhere());
      // After the refusal the screen has caught up with the store and offers the order behind the
      // dialog.
      expect(screen.getByRole('button', { name: '查看订单', hidden: true })).toBeInTheDocument();
    });
  });
});
