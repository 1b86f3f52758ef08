/*
 * Exercises the service registry through rendered React trees, using small notifiers and views
 * declared here. The views look a service up by its class, and the tests change that service
 * inside act, then compare the text on the page and the number of renders. The first group covers
 * when instances are made, shared and disposed, and how bad registrations fail. The later groups
 * cover selectors and notifiers watched without a registry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memo, StrictMode, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import {
  createdEntry,
  givenEntry,
  namedEntry,
  sameItems,
  ServiceRegistry,
  useListenable,
  useRead,
  useWatch,
  type RegistryEntry,
} from './registry';

// Changes in place: the instance stays the same object.
class Counter extends ChangeNotifier {
  /**
   * Neither the counter nor this object is ever replaced, so comparing references would show no
   * change. A watcher without a selector rerenders because its snapshot is the relay's version
   * number, which goes up with each notification.
   */
  readonly state = { count: 0 };
  increment(): void {
    this.state.count++;
    this.notifyListeners();
  }
}

class Other extends ChangeNotifier {}

// Known to the registry by its name only, as a service whose code loads later is.
class NamedCounter extends Counter {
  static readonly registryName = 'NamedCounter';
  /**
   * Static, so the count carries over from one test to the next; a test that checks it sets it
   * back to 0 first.
   */
  static made = 0;
  static last: NamedCounter | undefined;
  constructor() {
    super();
    NamedCounter.made++;
    NamedCounter.last = this;
  }
}

function NamedWatcher() {
  const counter = useWatch(NamedCounter);
  return <p>named: {counter.state.count}</p>;
}

function Watcher({ label }: { label: string }) {
  const counter = useWatch(Counter);
  return (
    <p>
      {label}: {counter.state.count}
    </p>
  );
}

/**
 * Calls onRender during every render, so a mock passed in counts renders and records which
 * instance was seen.
 */
function Reader({ onRender }: { onRender: (counter: Counter) => void }) {
  const counter = useRead(Counter);
  onRender(counter);
  return <p>reader: {counter.state.count}</p>;
}

/**
 * The children exist as elements from the start, but their hooks run only once they are shown.
 * This separates registering a service from first using it.
 */
function ShownOnTap({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  return shown ? children : <button onClick={() => setShown(true)}>show</button>;
}

function renderRegistry(entries: RegistryEntry[], children: ReactNode, strict = false) {
  const tree = <ServiceRegistry entries={entries}>{children}</ServiceRegistry>;
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

// The registry disposes a microtask after its last holder lets go.
const settle = () => act(() => Promise.resolve());

describe('ServiceRegistry', () => {
  it('creates a created entry at its first use only, and once for every screen that asks', () => {
    const create = vi.fn(() => new Counter());
    renderRegistry(
      [createdEntry(Counter, create)],
      <ShownOnTap>
        <Watcher label="a" />
        <Reader onRender={() => {}} />
      </ShownOnTap>,
      true,
    );
    expect(create).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    // StrictMode renders each component twice and two views ask for the service, yet the slot
    // keeps the first instance and hands it to every later lookup.
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getByText('a: 0')).toBeInTheDocument();
  });

  it('rebuilds a watcher on every notification while a reader is left alone', () => {
    const counter = new Counter();
    const readerRenders = vi.fn();
    renderRegistry(
      [givenEntry(Counter, counter)],
      <>
        <Watcher label="watched" />
        <Reader onRender={readerRenders} />
      </>,
    );
    expect(readerRenders).toHaveBeenLastCalledWith(counter);
    // Compared as a difference from this baseline, so the test does not depend on how many renders
    // mounting takes.
    const rendersBefore = readerRenders.mock.calls.length;

    act(() => counter.increment());
    act(() => counter.increment());

    expect(screen.getByText('watched: 2')).toBeInTheDocument();
    // The shared count is already 2, but the reader's text still shows the 0 of its last render:
    // useRead subscribes to nothing.
    expect(screen.getByText('reader: 0')).toBeInTheDocument();
    expect(readerRenders).toHaveBeenCalledTimes(rendersBefore);
  });

  it('disposes created entries when it unmounts, but never a given one', async () => {
    const given = new Other();
    let created: Counter | undefined;
    const { unmount } = renderRegistry(
      [
        createdEntry(Counter, () => {
          created = new Counter();
          return created;
        }),
        givenEntry(Other, given),
      ],
      <Watcher label="count" />,
    );
    unmount();
    await settle();

    expect(created?.isDisposed).toBe(true);
    expect(given.isDisposed).toBe(false);
    // Its relay is gone too, so the given service holds no reference back to the registry.
    expect(given.hasListeners).toBe(false);
  });

  it('makes a named entry from the class that first asks for it, once, and disposes it with itself', async () => {
    NamedCounter.made = 0;
    const { unmount } = renderRegistry(
      [namedEntry(NamedCounter.registryName)],
      <ShownOnTap>
        <NamedWatcher />
        <NamedWatcher />
      </ShownOnTap>,
      true,
    );
    expect(NamedCounter.made).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'show' }));
    // The first lookup files the named slot under the class as well, so the second watcher finds
    // the same slot and its instance.
    expect(NamedCounter.made).toBe(1);
    expect(screen.getAllByText('named: 0')).toHaveLength(2);

    const made = NamedCounter.last;
    unmount();
    await settle();
    // Disposal walks the slots filed by class, and it reaches this one because a lookup put it
    // there.
    expect(made?.isDisposed).toBe(true);
  });

  // The trial unmount takes the holder count from 1 to 0 and queues the disposal check, and the
  // remount brings it back to 1 before that microtask runs. Disposing straight away on release
  // would leave the remounted views with a dead registry.
  it("survives StrictMode's trial unmount without disposing anything", async () => {
    const counter = new Counter();
    let created: Counter | undefined;
    renderRegistry(
      [
        createdEntry(Counter, () => {
          created = counter;
          return counter;
        }),
      ],
      <Watcher label="count" />,
      true,
    );
    await settle();

    expect(created?.isDisposed).toBe(false);
    act(() => counter.increment());
    expect(screen.getByText('count: 1')).toBeInTheDocument();
  });

  // Duplicates throw from the Registry constructor, before any view renders; the other two cases
  // throw when Watcher looks Counter up. Counter carries no registryName, so an entry known by
  // name alone cannot match it.
  it.each([
    ['a class that is not registered', [createdEntry(Other, () => new Other())], 'Counter is not registered'],
    [
      'a class registered twice',
      [givenEntry(Counter, new Counter()), createdEntry(Counter, () => new Counter())],
      'Counter is registered twice',
    ],
    ['a name no class carries', [namedEntry('Elsewhere')], 'Counter is not registered'],
    [
      'a name registered twice',
      [namedEntry('Elsewhere'), namedEntry('Elsewhere')],
      'Elsewhere is registered twice',
    ],
  ])('fails clearly for %s', (_case, entries, message) => {
    // React reports errors thrown while rendering to the console, which would clutter the output
    // of a passing test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderRegistry(entries, <Watcher label="count" />)).toThrow(message);
  });

  it('fails clearly when used outside a registry', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader onRender={() => {}} />)).toThrow(
      'useRead(Counter) was called outside a ServiceRegistry',
    );
  });
});

describe('useWatch with a selector', () => {
  class Pair extends ChangeNotifier {
    a = 0;
    b = 0;
    bump(key: 'a' | 'b'): void {
      this[key]++;
      this.notifyListeners();
    }
  }

  it('rebuilds the caller only when the selected value changes', () => {
    const counter = new Pair();
    let renders = 0;
    function ShowsA() {
      renders++;
      const a = useWatch(Pair, (service) => service.a);
      return <p>a = {a}</p>;
    }
    render(
      <ServiceRegistry entries={[givenEntry(Pair, counter)]}>
        <ShowsA />
      </ServiceRegistry>,
    );
    const before = renders;
    act(() => counter.bump('b'));
    // The notification raises the version, so the selector runs again, but it picks 0 as before
    // and React skips the render.
    expect(renders).toBe(before);
    act(() => counter.bump('a'));
    expect(screen.getByText('a = 1')).toBeInTheDocument();
    expect(renders).toBe(before + 1);
  });

  // The selector returns a new array each time, which Object.is would call a change on every
  // notification. With sameItems, the second [0] equals the first, so the earlier array is kept as
  // the snapshot and nothing rerenders.
  it('keeps a list made afresh when it holds the same items, given sameItems', () => {
    const counter = new Pair();
    const seen: number[][] = [];
    function ShowsList() {
      const list = useWatch(Pair, (service) => [service.a], sameItems);
      seen.push(list);
      return <p>{list.join()}</p>;
    }
    render(
      <ServiceRegistry entries={[givenEntry(Pair, counter)]}>
        <ShowsList />
      </ServiceRegistry>,
    );
    const count = seen.length;
    act(() => counter.bump('b'));
    expect(seen.length).toBe(count);
  });

  class Shelf extends ChangeNotifier {
    items: readonly { id: string; name: string }[] = [
      { id: 'x', name: '甲' },
      { id: 'y', name: '乙' },
    ];
    rename(id: string, name: string): void {
      // Builds a new list and a new object for the renamed item alone; the others keep their
      // identity, which lets a selector that picks one of them see no change.
      this.items = this.items.map((item) => (item.id === id ? { ...item, name } : item));
      this.notifyListeners();
    }
  }

  it('selects again when the selector’s input changes without a notification', () => {
    const shelf = new Shelf();
    function Row({ index }: { index: number }) {
      const item = useWatch(Shelf, (service) => service.items[index]);
      return <p>{item?.name}</p>;
    }
    const { rerender } = render(
      <ServiceRegistry entries={[givenEntry(Shelf, shelf)]}>
        <Row index={0} />
      </ServiceRegistry>,
    );
    expect(screen.getByText('甲')).toBeInTheDocument();
    // The shelf has not notified, so the version is unchanged. The new index comes with a new
    // selector function, and that mismatch makes the cached selection give way: items[1] is picked
    // instead of items[0].
    rerender(
      <ServiceRegistry entries={[givenEntry(Shelf, shelf)]}>
        <Row index={1} />
      </ServiceRegistry>,
    );
    expect(screen.getByText('乙')).toBeInTheDocument();
  });

  it('leaves a memoised row alone when another item changes', () => {
    const shelf = new Shelf();
    const rendered = vi.fn<(id: string) => void>();
    const Row = memo(function Row({ id }: { id: string }) {
      rendered(id);
      const item = useWatch(Shelf, (service) => service.items.find((each) => each.id === id));
      return <p>{item?.name}</p>;
    });
    render(
      <ServiceRegistry entries={[givenEntry(Shelf, shelf)]}>
        <Row id="x" />
        <Row id="y" />
      </ServiceRegistry>,
    );
    act(() => shelf.rename('y', '丙'));
    expect(screen.getByText('丙')).toBeInTheDocument();
    // Both rows mount once, then y alone renders again. The selector of x runs on the notification
    // too, but finds the same object, and memo keeps the parent out of it.
    expect(rendered.mock.calls).toEqual([['x'], ['y'], ['y']]);
  });
});

describe('useListenable', () => {
  it('watches a notifier outside the registry, with or without a selector', () => {
    const counter = new Counter();
    function Shows() {
      // Both calls share the one relay kept for this notifier. After one increment, the first
      // rerenders through the version and reads 1, while the second selects 1 * 2 = 2.
      const whole = useListenable(counter);
      const doubled = useListenable(counter, (each) => each.state.count * 2);
      return (
        <p>
          {whole.state.count} {doubled}
        </p>
      );
    }
    render(<Shows />);
    act(() => counter.increment());
    expect(screen.getByText('1 2')).toBeInTheDocument();
  });
});
