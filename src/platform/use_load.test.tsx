/*
 * Exercises `useLoad` and `usePagedLoad` with answers whose arrival the tests control, since what
 * matters is which answer wins when several are under way. The `useLoad` tests mostly draw a small
 * component and read its text. The `usePagedLoad` tests are a table of scripts: a single runner
 * mounts the hook, plays each script's steps in order and compares what the list shows, asked for
 * and logged. The runner also watches every render for items that belong to earlier deps.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useLoad, usePagedLoad } from './use_load';

/**
 * A promise settled from outside, so a test decides when, and in which order, answers come. The
 * executor runs synchronously inside `new Promise`, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * `id` is the only dep handed to `useLoad`, so drawing the probe again with another `id` starts a
 * new load, while `load` itself may change without one.
 */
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
  it('draws an answer read beforehand at once, and loads only on reload', async () => {
    const load = vi.fn(() => Promise.resolve('fresh'));
    const { result } = renderHook(() => useLoad(load, [], { initial: () => 'read before' }));
    expect(result.current).toMatchObject({ data: 'read before', loading: false });
    // Gives effects and promise callbacks a turn, so that a load started on creation would have
    // been counted by now.
    await act(() => Promise.resolve());
    expect(load).not.toHaveBeenCalled();
    await act(() => result.current.reload());
    expect(result.current.data).toBe('fresh');
  });

  it('loads on creation, and keeps the last answer when a reload fails, with its console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // One success, then one failure: the first load takes the answer and the click on reload takes
    // the error.
    const load = vi.fn<(id: string) => Promise<string>>().mockResolvedValueOnce('first');
    load.mockRejectedValueOnce(new Error('断网'));
    render(<Probe load={load} />);
    // Read straight after the first render, before the promise's answer can have been handled.
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('data: first')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'reload' }));

    expect(await screen.findByText('error: 断网')).toBeInTheDocument();
    // The error is shown beside the old data and does not replace it.
    expect(screen.getByText('data: first')).toBeInTheDocument();
    expect(screen.getByText('idle')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('加载失败: 断网');
  });

  it('drops an answer that arrives after a newer load started', async () => {
    const slow = deferred<string>();
    // The load for "a" hangs until the test settles it, while the one for "b" answers at once, so
    // the older load finishes last.
    const load = vi.fn((id: string) => (id === 'a' ? slow.promise : Promise.resolve(`answer ${id}`)));
    const { rerender } = render(<Probe load={load} id="a" />);
    rerender(<Probe load={load} id="b" />);
    expect(await screen.findByText('data: answer b')).toBeInTheDocument();

    // Returning the promise makes `act` wait for it, so the late answer has reached the hook
    // before the text is read again.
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
    // The load is still pending here; its answer arrives only after the component is gone.
    unmount();
    await act(() => {
      slow.resolve('late');
      return slow.promise;
    });
    expect(error).not.toHaveBeenCalled();
  });
});

/** What the list shows, what it asked for, what it logged, and whether the last refresh has settled. */
interface Seen {
  items: string[];
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | undefined;
  /**
   * Each request as "deps:page", in the order made. It grows over the whole script, so an
   * expectation lists the requests from the beginning, not those since the last step.
   */
  asked: string[];
  logged: string[];
  /**
   * Goes back to false when a refresh step starts and turns true once the promise of that
   * `refresh()` resolves.
   */
  refreshed: boolean;
}

/**
 * One move of a script. An answer is picked by its place in `asked`, counting first pages, next
 * pages and refreshes alike. After a first page, a `loadMore` and a `refresh`, `asked` is a:1,
 * a:2, a:1, so `answer: 2` settles the refresh and `answer: 1` the overtaken next page. An
 * `expect` step names only the fields it cares about.
 */
type Step =
  | { run: 'loadMore' | 'refresh' }
  /** The n-th page asked for (from 0) comes with these items, or fails with this text. */
  | { answer: number; items?: string[]; fails?: string }
  | { deps: string }
  | { expect: Partial<Seen> };

/**
 * The name becomes the test's title, and the steps run in order against one mounted hook, so each
 * step starts from the state the earlier ones left.
 */
interface Ordering {
  name: string;
  steps: Step[];
}

/**
 * Two items fill a page at the runner's `pageSize` of 2, which leaves `hasMore` true; a page of
 * one item or none ends the list.
 */
const FULL_A = ['a1', 'a2'];

// Pages of two; the deps are a letter, a page of deps "a" is asked for as "a:1", "a:2", … and holds
// items named "a…", so that an item shown under other deps gives a stale answer away.
const orderings: Ordering[] = [
  {
    name: 'a refresh during a next page wins, its spinner held until its own first page is in',
    steps: [
      { expect: { loading: true, items: [] } },
      { answer: 0, items: FULL_A },
      { run: 'loadMore' },
      { expect: { loadingMore: true, asked: ['a:1', 'a:2'] } },
      { run: 'refresh' },
      // The refresh replaces every page, so no next page is asked for until it is in.
      { run: 'loadMore' },
      { expect: { loading: true, loadingMore: false, asked: ['a:1', 'a:2', 'a:1'] } },
      { answer: 1, items: ['a3', 'a4'] },
      { expect: { items: FULL_A, loading: true, refreshed: false } },
      { answer: 2, items: ['a5', 'a6'] },
      { expect: { items: ['a5', 'a6'], loading: false, hasMore: true, refreshed: true } },
      { run: 'loadMore' },
      { expect: { asked: ['a:1', 'a:2', 'a:1', 'a:2'] } },
    ],
  },
  {
    name: 'a next page that comes after the refresh that overtook it is dropped',
    steps: [
      { answer: 0, items: FULL_A },
      { run: 'loadMore' },
      { run: 'refresh' },
      { answer: 2, items: ['a5'] },
      { answer: 1, items: ['a3', 'a4'] },
      { expect: { items: ['a5'], hasMore: false, loading: false, loadingMore: false, refreshed: true } },
    ],
  },
  {
    name: 'asks for a next page only after a full page, and once while it is on its way',
    steps: [
      { run: 'loadMore' },
      { expect: { asked: ['a:1'] } },
      { answer: 0, items: FULL_A },
      { run: 'loadMore' },
      { run: 'loadMore' },
      { expect: { asked: ['a:1', 'a:2'] } },
      { answer: 1, items: ['a3'] },
      { expect: { items: ['a1', 'a2', 'a3'], hasMore: false, loadingMore: false } },
      { run: 'loadMore' },
      { expect: { asked: ['a:1', 'a:2'] } },
    ],
  },
  {
    name: 'asks nothing after an empty next page, and keeps the list',
    steps: [
      { answer: 0, items: FULL_A },
      { run: 'loadMore' },
      { answer: 1, items: [] },
      { run: 'loadMore' },
      { expect: { items: FULL_A, hasMore: false, asked: ['a:1', 'a:2'] } },
    ],
  },
  {
    name: 'a failed next page keeps the list, logs, and is asked for again',
    steps: [
      { answer: 0, items: FULL_A },
      { run: 'loadMore' },
      { answer: 1, fails: '断网' },
      {
        expect: {
          items: FULL_A,
          hasMore: true,
          loadingMore: false,
          error: '断网',
          logged: ['更多失败: 断网'],
        },
      },
      { run: 'loadMore' },
      { answer: 2, items: ['a3', 'a4'] },
      { expect: { items: ['a1', 'a2', 'a3', 'a4'], error: undefined, asked: ['a:1', 'a:2', 'a:2'] } },
    ],
  },
  {
    name: 'a failed first page logs and ends loading; a refresh fills the list',
    steps: [
      { answer: 0, fails: '坏文件' },
      { expect: { items: [], loading: false, error: '坏文件', logged: ['首页失败: 坏文件'] } },
      { run: 'refresh' },
      { expect: { loading: true, refreshed: false } },
      { answer: 1, items: ['a1'] },
      { expect: { items: ['a1'], loading: false, error: undefined, refreshed: true } },
    ],
  },
  {
    name: 'new deps during the first page drop its answer',
    steps: [
      { deps: 'b' },
      { answer: 0, items: FULL_A },
      { expect: { items: [], loading: true, asked: ['a:1', 'b:1'] } },
      { answer: 1, items: ['b1'] },
      { expect: { items: ['b1'], loading: false } },
    ],
  },
  {
    name: 'new deps during a next page start again from no pages',
    steps: [
      { answer: 0, items: FULL_A },
      { run: 'loadMore' },
      { deps: 'b' },
      { expect: { items: [], loading: true, loadingMore: false } },
      { answer: 1, items: ['a3', 'a4'] },
      { answer: 2, items: ['b1', 'b2'] },
      { run: 'loadMore' },
      { expect: { items: ['b1', 'b2'], asked: ['a:1', 'a:2', 'b:1', 'b:2'] } },
    ],
  },
  {
    name: 'a failed first page under new deps ends loading, without the old pages',
    steps: [
      { answer: 0, items: FULL_A },
      { deps: 'b' },
      { answer: 1, fails: '断网' },
      { expect: { items: [], loading: false, error: '断网', hasMore: false } },
    ],
  },
];

describe('usePagedLoad', () => {
  it.each(orderings)('$name', async ({ steps }) => {
    const asked: string[] = [];
    // Filled in the same call as `asked`, so an index means the same request in both.
    const answers: ReturnType<typeof deferred<string[]>>[] = [];
    const logged: string[] = [];
    let refreshed = false;
    // Collects items rendered under deps they do not belong to: a render with deps "b" that still
    // returns a1 adds "b: a1". It must stay empty for the whole script.
    const stale: string[] = [];
    // Keeps the lines for comparison. The two prefixes differ, so a logged line also tells whether
    // a first page or a next page failed.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
    const hook = renderHook(
      ({ deps }) => {
        const loaded = usePagedLoad(
          (page) => {
            // `deps` is the letter of the render that created this function, so a request made
            // with an outdated function would show up under the old letter.
            asked.push(`${deps}:${page}`);
            const answer = deferred<string[]>();
            answers.push(answer);
            return answer.promise;
          },
          [deps],
          { pageSize: 2, logPrefix: '首页失败: ', loadMoreLogPrefix: '更多失败: ' },
        );
        // Every render counts, not only the one that settles an act.
        stale.push(
          ...loaded.items.filter((item) => !item.startsWith(deps)).map((item) => `${deps}: ${item}`),
        );
        return loaded;
      },
      { initialProps: { deps: 'a' } },
    );

    for (const step of steps) {
      if ('run' in step) {
        // The promises are not awaited, because they may settle only when a later step answers the
        // page; waiting here would hang the script.
        act(() => {
          if (step.run === 'loadMore') void hook.result.current.loadMore();
          else {
            refreshed = false;
            void hook.result.current.refresh().then(() => {
              refreshed = true;
            });
          }
        });
      } else if ('answer' in step) {
        const answer = answers[step.answer];
        // Stops a script that answers a request the hook did not make, naming the page instead of
        // failing on an undefined value.
        if (!answer) throw new Error(`page ${step.answer} was never asked for`);
        await act(async () => {
          // A step without `items` or `fails` answers with an empty page.
          if (step.fails === undefined) answer.resolve(step.items ?? []);
          else answer.reject(new Error(step.fails));
          // A timer runs after the promise callbacks already queued, so the hook's follow-up work
          // and the `refreshed` flag are settled before `act` ends.
          await new Promise((done) => setTimeout(done, 0));
        });
      } else if ('deps' in step) {
        // Requests already under way stay unanswered in `answers`, so a later step can still
        // deliver one for the old deps.
        hook.rerender({ deps: step.deps });
      } else {
        // Read afresh at each step, since every render replaces `result.current`.
        const { items, hasMore, loading, loadingMore, error } = hook.result.current;
        const seen: Seen = {
          items: [...items],
          hasMore,
          loading,
          loadingMore,
          error: error instanceof Error ? error.message : undefined,
          asked,
          logged,
          refreshed,
        };
        // Arrays must match in full, length included, so an extra request or log line fails the
        // step even though unnamed fields are ignored.
        expect(seen).toMatchObject(step.expect);
      }
    }
    // Checked once at the end, as the list has gathered from all renders, including those between
    // steps.
    expect(stale).toEqual([]);
  });
});
