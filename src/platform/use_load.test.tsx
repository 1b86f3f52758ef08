import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useLoad } from './use_load';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function Probe({ load, id = 'a' }: { load: (id: string) => Promise<string>; id?: string }) {
  const { data, error, loading, reload } = useLoad(() => load(id), [id], { logPrefix: '加载失败: ' });
  return (
    <div>
      <p>{loading ? 'loading' : 'idle'}</p>
      <p>data: {data ?? '-'}</p>
      <p>error: {error instanceof Error ? error.message : '-'}</p>
      <button onClick={() => void reload()}>reload</button>
    </div>
  );
}

describe('useLoad', () => {
  it('loads on creation, and keeps the last answer when a reload fails, with its console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = vi.fn<(id: string) => Promise<string>>().mockResolvedValueOnce('first');
    load.mockRejectedValueOnce(new Error('断网'));
    render(<Probe load={load} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('data: first')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'reload' }));

    expect(await screen.findByText('error: 断网')).toBeInTheDocument();
    expect(screen.getByText('data: first')).toBeInTheDocument();
    expect(screen.getByText('idle')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('加载失败: 断网');
  });

  it('drops an answer that arrives after a newer load started', async () => {
    const slow = deferred<string>();
    const load = vi.fn((id: string) => (id === 'a' ? slow.promise : Promise.resolve(`answer ${id}`)));
    const { rerender } = render(<Probe load={load} id="a" />);
    rerender(<Probe load={load} id="b" />);
    expect(await screen.findByText('data: answer b')).toBeInTheDocument();

    await act(() => {
      slow.resolve('stale a');
      return slow.promise;
    });

    expect(screen.getByText('data: answer b')).toBeInTheDocument();
  });

  it('leaves an unmounted screen alone when its answer comes', async () => {
    const slow = deferred<string>();
    const error = vi.spyOn(console, 'error');
    const { unmount } = render(<Probe load={() => slow.promise} />);
    unmount();
    await act(() => {
      slow.resolve('late');
      return slow.promise;
    });
    expect(error).not.toHaveBeenCalled();
  });
});
