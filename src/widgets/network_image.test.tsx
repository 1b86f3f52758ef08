/*
 * Checks what NetworkImage puts on the screen (a picture, a grey box or the caller's fallback) and
 * which attributes the picture gets for shipped and outside addresses. Load failures are made by
 * firing the error event by hand, which runs the component's own handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

/**
 * The picture and the grey box share the role and the name, so only the tag tells them apart.
 */
function errorBox(): HTMLElement {
  const box = screen.getByRole('img', { name: '封面' });
  expect(box.tagName).toBe('DIV');
  return box;
}

describe('NetworkImage', () => {
  it('swaps a picture that fails to load for a grey box of the same size', () => {
    render(<NetworkImage src="https://img.example/a.png" alt="封面" width={120} height={140} />);
    const picture = screen.getByRole('img', { name: '封面' });
    expect(picture).toHaveAttribute('src', 'https://img.example/a.png');
    fireEvent.error(picture);
    expect(errorBox()).toHaveStyle({ width: '120px', height: '140px' });
    expect(errorBox()).toHaveClass('errorBox');
  });

  // No error event is needed here, and the width left out falls back to 100%.
  it('shows the grey box at once for an empty address', () => {
    render(<NetworkImage src="" alt="封面" height={140} />);
    expect(errorBox()).toHaveStyle({ width: '100%', height: '140px' });
  });

  it('shows a given fallback instead of the grey box', () => {
    render(<NetworkImage src="https://img.example/a.png" alt="封面" fallback={<span>无图</span>} />);
    fireEvent.error(screen.getByRole('img', { name: '封面' }));
    expect(screen.getByText('无图')).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  // The component remembers the address that failed, not just that one did: a.png no longer equals
  // the current b.png, so the picture is drawn again.
  it('tries again when a failed picture is given a new address', () => {
    const { rerender } = render(<NetworkImage src="https://img.example/a.png" alt="封面" />);
    fireEvent.error(screen.getByRole('img', { name: '封面' }));
    rerender(<NetworkImage src="https://img.example/b.png" alt="封面" />);
    expect(screen.getByRole('img', { name: '封面' })).toHaveAttribute('src', 'https://img.example/b.png');
  });

  // Each row gives the test's name, the place, then the expected src, sizes and width. With no
  // place the component takes the default one for the address, here the 240 wide rendition.
  it.each([
    [
      'without a place',
      undefined,
      '/assets/media/products/1001_1-240.webp',
      'calc((100vw - 2.75rem) / 2)',
      '240',
    ],
    ['in a list line', 'thumb', '/assets/media/products/1001_1-120.webp', '5rem', '120'],
    ['in the gallery', 'detail', '/assets/media/products/1001_1-600.webp', '100vw', '600'],
  ] as const)('shows a shipped drawing %s as its WebP renditions', (_, place, src, sizes, width) => {
    render(<NetworkImage src="assets/media/products/1001_1.svg" place={place} alt="商品" />);
    const picture = screen.getByRole('img', { name: '商品' });
    expect(picture).toHaveAttribute('src', src);
    expect(picture).toHaveAttribute('sizes', sizes);
    expect(picture).toHaveAttribute('width', width);
    expect(picture).toHaveAttribute('decoding', 'async');
    // A missing srcset becomes an empty list, which the next check rejects; `every` alone would
    // pass on it.
    const candidates = picture.getAttribute('srcset')?.split(', ') ?? [];
    expect(candidates).toContain('/assets/media/products/1001_1-800.webp 800w');
    expect(candidates.every((c) => /^\/assets\/media\/products\/1001_1-\d+\.webp \d+w$/.test(c))).toBe(true);
  });

  // The address ends in .svg and a place is given, yet neither brings in renditions.
  it('keeps an outside address as it is, with no srcset', () => {
    render(<NetworkImage src="https://img.example/a.svg" place="avatar" alt="封面" />);
    const picture = screen.getByRole('img', { name: '封面' });
    expect(picture).toHaveAttribute('src', 'https://img.example/a.svg');
    expect(picture).not.toHaveAttribute('srcset');
    expect(picture).not.toHaveAttribute('sizes');
  });

  // The failure is recorded under the address passed in, not the rendition's, so the comparison on
  // the next render matches and the box appears.
  it('swaps a shipped picture whose rendition fails for the grey box', () => {
    render(<NetworkImage src="assets/media/covers/r1.svg" place="cover" alt="封面" height={120} />);
    fireEvent.error(screen.getByRole('img', { name: '封面' }));
    expect(errorBox()).toHaveStyle({ height: '120px' });
  });
});
