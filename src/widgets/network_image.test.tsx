import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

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

  it('tries again when a failed picture is given a new address', () => {
    const { rerender } = render(<NetworkImage src="https://img.example/a.png" alt="封面" />);
    fireEvent.error(screen.getByRole('img', { name: '封面' }));
    rerender(<NetworkImage src="https://img.example/b.png" alt="封面" />);
    expect(screen.getByRole('img', { name: '封面' })).toHaveAttribute('src', 'https://img.example/b.png');
  });
});
