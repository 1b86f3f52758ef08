/*
 * Checks that an unmatched location is shown in full, query included, and that the "Home" button
 * leaves it.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/screen_harness';

describe('NotFoundPage', () => {
  it('names the unknown location under its title bar and goes home from its button', async () => {
    const { router } = renderScreen(<p>below</p>);
    act(() => router.push('/nowhere?x=1'));

    expect(screen.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    expect(screen.getByText('no routes for location: /nowhere?x=1')).toBeVisible();
    expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));

    // Going home replaces the stack: neither the harness screen nor the unknown location stays
    // beneath it.
    expect(router.stack.map((entry) => entry.location)).toEqual(['/']);
  });
});
