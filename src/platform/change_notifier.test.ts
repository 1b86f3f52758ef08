/*
 * Pins down how ChangeNotifier behaves when its list of listeners changes, above all in the middle
 * of a notification. Listeners either push into an array, where order matters, or are mocks whose
 * calls are counted. Notifications run synchronously, so the expectations can follow directly
 * without awaiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells each registration once, in the order they were added', () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    const a = () => heard.push('a');
    notifier.addListener(a);
    notifier.addListener(() => heard.push('b'));
    // The same function again, as a registration of its own: `a` is heard both before and after
    // `b`.
    notifier.addListener(a);
    notifier.notifyListeners();
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('removes only the registration whose remover is called, and only once', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    const removeFirst = notifier.addListener(listener);
    notifier.addListener(listener);
    removeFirst();
    // Were removal done by function rather than by registration, this second call would take the
    // other registration away too, and the count below would be 0.
    removeFirst();
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    notifier.removeListener(listener);
    expect(notifier.hasListeners).toBe(false);
  });

  it('lets a listener remove itself or a later one while the notification runs', () => {
    const notifier = new ChangeNotifier();
    const later = vi.fn();
    const removeSelf: () => void = notifier.addListener(() => {
      removeSelf();
      // `later` is already in the copy of the list being walked; it stays silent because each
      // registration is looked up again just before its turn.
      notifier.removeListener(later);
    });
    notifier.addListener(later);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(later).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });

  it('does not tell a listener added during a notification until the next one', () => {
    const notifier = new ChangeNotifier();
    const added = vi.fn();
    // Adds one more registration in every round. The second round tells the one from the first
    // round, while the one added during it waits, hence one call and not two.
    notifier.addListener(() => notifier.addListener(added));
    notifier.notifyListeners();
    expect(added).not.toHaveBeenCalled();
    notifier.notifyListeners();
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('tells the other listeners when one throws, then rethrows its error', () => {
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('listener broke');
    });
    notifier.addListener(after);
    // Wrapped in a function so that `expect` catches the rethrown error; the listener after the
    // failing one has been told by then.
    expect(() => notifier.notifyListeners()).toThrow('listener broke');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('ignores listeners and notifications once disposed', () => {
    const notifier = new ChangeNotifier();
    const before = vi.fn();
    const after = vi.fn();
    notifier.addListener(before);
    notifier.dispose();
    // Added after disposal, so it is never stored; `before` was stored and then dropped.
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(notifier.isDisposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });
});
