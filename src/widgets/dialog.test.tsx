/*
 * Renders two small button components that call the dialog hooks, then works the dialogs as a
 * member would, by taps or the back button. A tap on 打开 asks, and a callback reports when the
 * hook's promise fulfils. The confirm cases write the action and the settling into one array, so
 * their order is checked as well as their number. Dialogs load and animate asynchronously, so the
 * steps that depend on them wait and retry.
 */
import { screen, render, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { closeNewestOnBack } from '../platform/back_button';
import { useConfirm, useNotice, type ConfirmRequest } from './dialog';

/**
 * Hooks run only inside a component, so this one carries the request to `useConfirm`. `onSettled`
 * hangs on `then` alone: a rejected action would not reach it.
 */
function Asker({ request, onSettled }: { request: ConfirmRequest; onSettled: () => void }) {
  const confirm = useConfirm();
  return (
    <button type="button" onClick={() => void confirm(request).then(onSettled)}>
      打开
    </button>
  );
}

type Answer = { tap: string } | 'back';

describe('useConfirm', () => {
  it.each<{ answer: Answer; runs: boolean }>([
    { answer: { tap: '删除' }, runs: true },
    { answer: { tap: '取消' }, runs: false },
    { answer: 'back', runs: false },
  ])('asks with 取消 beside the confirm button; $answer runs the action: $runs', async ({ answer, runs }) => {
    const user = userEvent.setup();
    const order: string[] = [];
    // Does nothing until the action runs and puts its own promise's `resolve` here, so it must be
    // called after 'action' is in `order`.
    let finish = () => {};
    const action = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          order.push('action');
          finish = resolve;
        }),
    );
    render(
      <Asker
        request={{
          title: '删除地址',
          message: '确定要删除这个地址吗？',
          confirmText: '删除',
          danger: true,
          action,
        }}
        onSettled={() => order.push('settled')}
      />,
    );
    await user.click(screen.getByRole('button', { name: '打开' }));
    const dialog = await screen.findByRole('dialog', { name: '删除地址' });
    expect(dialog).toHaveTextContent('确定要删除这个地址吗？');
    // Compares the whole list, so an extra button or a swapped order fails too.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['取消', '删除']);
    if (answer === 'back') {
      // Once it has finished opening, as a member's back comes: jsdom's frames can leave a dialog
      // closed halfway through its opening unfinished.
      await waitFor(() => expect((dialog.firstElementChild as HTMLElement | null)?.style.opacity).toBe('1'), {
        timeout: 3000,
      });
      // Dismissal answers null rather than 'confirm', so the action is skipped and the
      // confirmation still settles.
      closeNewestOnBack();
    }
    // The dialog takes clicks once it has finished opening.
    else
      await waitFor(() => user.click(within(dialog).getByRole('button', { name: answer.tap })), {
        timeout: 3000,
      });
    if (runs) {
      // The confirmation settles only once the action has.
      await waitFor(() => expect(order).toEqual(['action']));
      finish();
      await waitFor(() => expect(order).toEqual(['action', 'settled']), { timeout: 3000 });
    } else {
      await waitFor(() => expect(order).toEqual(['settled']), { timeout: 3000 });
    }
    // Checked after settling, when a confirmed action would already have been called.
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});

function Teller({ onSettled }: { onSettled: () => void }) {
  const notice = useNotice();
  return (
    <button
      type="button"
      onClick={() =>
        void notice({ title: '关于我们', message: '版本: 1.0.0', okText: '知道了' }).then(onSettled)
      }
    >
      打开
    </button>
  );
}

describe('useNotice', () => {
  it('tells with one button, and settles once it is closed', async () => {
    const user = userEvent.setup();
    const onSettled = vi.fn();
    render(<Teller onSettled={onSettled} />);
    await user.click(screen.getByRole('button', { name: '打开' }));
    const dialog = await screen.findByRole('dialog', { name: '关于我们' });
    expect(dialog).toHaveTextContent('版本: 1.0.0');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['知道了']);
    // Before the tap, so a notice that settled merely on opening would fail here.
    expect(onSettled).not.toHaveBeenCalled();
    // user-event throws on an element whose pointer events are off, and `waitFor` then clicks
    // again.
    await waitFor(() => user.click(within(dialog).getByRole('button', { name: '知道了' })), {
      timeout: 3000,
    });
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });
});
