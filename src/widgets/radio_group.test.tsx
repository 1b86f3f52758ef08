/*
 * Runs RadioGroup inside a wrapper that feeds the reported option back as the checked key, so
 * every press goes from event to onChange to fresh aria-checked and tabIndex values. Results are
 * read from the rendered radios rather than from a mocked callback, in terms of what is checked,
 * what has focus and where Tab stops.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { RadioGroup } from './radio_group';

const SIZES = ['小号', '中号', '大号'] as const;

/**
 * RadioGroup holds no checked state itself; without this state a press would call onChange and
 * leave aria-checked unchanged. The options are their own keys, so setChecked can be passed as
 * onChange directly.
 */
function Sizes({ initial }: { initial: string | null }) {
  const [checked, setChecked] = useState(initial);
  return (
    <RadioGroup
      label="尺码"
      options={SIZES}
      keyOf={(size) => size}
      checked={checked}
      onChange={setChecked}
      renderOption={(size) => size}
    />
  );
}

const radios = () => screen.getAllByRole('radio');
const checkedNames = () =>
  radios()
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.textContent);
const tabStops = () => radios().filter((radio) => radio.tabIndex === 0);

describe('RadioGroup', () => {
  // With null no option matches, so the index is -1 and Math.max(0, -1) puts the stop on the first
  // option, 小号.
  it.each([
    { initial: '中号', tabStop: '中号' },
    { initial: null, tabStop: '小号' },
  ])('is a single Tab stop, on $tabStop when $initial is checked', async ({ initial, tabStop }) => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">前</button>
        <Sizes initial={initial} />
        <button type="button">后</button>
      </>,
    );
    expect(screen.getByRole('radiogroup', { name: '尺码' })).toBeInTheDocument();
    expect(tabStops().map((radio) => radio.textContent)).toEqual([tabStop]);
    screen.getByRole('button', { name: '前' }).focus();
    await user.tab();
    expect(screen.getByRole('radio', { name: tabStop })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '后' })).toHaveFocus();
  });

  // The last two rows wrap around: (2 + 1 + 3) % 3 = 0 from 大号, and (0 - 1 + 3) % 3 = 2 from 小号,
  // where adding the length keeps the index from going negative.
  it.each([
    { from: '小号', key: '{ArrowRight}', to: '中号' },
    { from: '小号', key: '{ArrowDown}', to: '中号' },
    { from: '中号', key: '{ArrowLeft}', to: '小号' },
    { from: '中号', key: '{ArrowUp}', to: '小号' },
    { from: '大号', key: '{ArrowRight}', to: '小号' },
    { from: '小号', key: '{ArrowLeft}', to: '大号' },
  ])('$key on $from checks and focuses $to', async ({ from, key, to }) => {
    const user = userEvent.setup();
    render(<Sizes initial={from} />);
    screen.getByRole('radio', { name: from }).focus();
    await user.keyboard(key);
    expect(checkedNames()).toEqual([to]);
    expect(screen.getByRole('radio', { name: to })).toHaveFocus();
    expect(tabStops().map((radio) => radio.textContent)).toEqual([to]);
  });

  it.each([
    { how: 'a tap', act: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('大号')) },
    {
      how: 'Space on the focused option',
      // Space is not among the arrow steps; the native button turns it into a click, so focus must
      // be on the option first.
      act: async (user: ReturnType<typeof userEvent.setup>) => {
        screen.getByRole('radio', { name: '大号' }).focus();
        await user.keyboard(' ');
      },
    },
  ])('checks an option by $how, and only that one', async ({ act }) => {
    const user = userEvent.setup();
    render(<Sizes initial={null} />);
    expect(checkedNames()).toEqual([]);
    await act(user);
    expect(checkedNames()).toEqual(['大号']);
  });
});
