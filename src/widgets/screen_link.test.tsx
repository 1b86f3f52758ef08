/*
 * Checks through the router's stack and location which clicks ScreenLink handles itself.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/screen_harness';
import { ScreenLink } from './screen_link';

describe('ScreenLink', () => {
  it('is a real link whose plain click pushes the screen, and leaves a modified click to the browser', () => {
    const { router } = renderScreen(<ScreenLink to="/product/p1">商品</ScreenLink>);
    const link = screen.getByRole('link', { name: '商品' });
    expect(link).toHaveAttribute('href', '/product/p1');

    // The modified click comes first, while the stack still holds one entry, so a wrongly pushed
    // screen would show as a second.
    fireEvent.click(link, { ctrlKey: true });
    expect(router.stack).toHaveLength(1);
    fireEvent.click(link);
    expect(router.location).toBe('/product/p1');
    expect(router.stack).toHaveLength(2);
  });
});
