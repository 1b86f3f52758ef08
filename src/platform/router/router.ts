// The router's state: a stack of screens built from a route table, a redirect rule run before every
// navigation, and the browser's history (and Android's back button) kept in step with the stack.
import type { PluginListenerHandle } from '@capacitor/core';
import type { ReactNode } from 'react';
import { closeNewestOnBack } from '../back_button';
import { ChangeNotifier } from '../change_notifier';
import { errorText } from '../errors';
import { inNativeShell } from '../first_screen_store';
import { matchRoute, normalizeLocation, type RouteParams } from './matching';

export interface Route {
  /** Segments separated by "/"; a segment ":name" takes any non-empty segment as the parameter `name`. */
  readonly path: string;
  /** Receives the parameters decoded. */
  readonly build: (params: RouteParams, extra: unknown) => ReactNode;
  /**
   * Where the back arrow leads when nothing is beneath the screen (it was opened alone, by a link or
   * by replacing the stack); without one, the arrow shows only when there is a screen to pop to.
   */
  readonly parent?: string;
}

/** Returns the location to go to instead, or null (or the same location) to stay. */
export type RedirectRule = (location: string) => string | null | undefined;

export interface RouterOptions<R extends Route = Route> {
  routes: readonly R[];
  redirect?: RedirectRule;
  /** Whenever it notifies, the redirect rule is run again for the screen on top. */
  refreshListenable?: ChangeNotifier;
  redirectLimit?: number;
  /** Defaults to the browser's path and query. */
  initialLocation?: string;
}

export interface RouteEntry<R extends Route = Route> {
  readonly key: string;
  /** The location shown in the address bar: path and query. */
  readonly location: string;
  /** Null for the not-found page. */
  readonly route: R | null;
  readonly params: RouteParams;
  readonly extra: unknown;
  /** The not-found page's text, when there is one. */
  readonly error: string | null;
  /** Whether the screen slides in (it was pushed by the app). */
  readonly slideIn: boolean;
}

interface HistoryMark {
  routerKey: string;
  routerDepth: number;
}

type HistoryWrite = { kind: 'push' | 'replace'; entry: RouteEntry; depth: number } | { kind: 'back' };

type NavigationKind = 'push' | 'go' | 'forward';

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { routerKey, routerDepth } = state as Partial<HistoryMark>;
  return typeof routerKey === 'string' && typeof routerDepth === 'number' ? { routerKey, routerDepth } : null;
}

/** Generic over its routes, so that the app reads its own route type off the stack. */
export class Router<R extends Route = Route> extends ChangeNotifier {
  private readonly _routes: readonly R[];
  private readonly _redirect: RedirectRule | undefined;
  private readonly _redirectLimit: number;
  private readonly _refreshListenable: ChangeNotifier | undefined;
  // Keys carry a per-run prefix so that history entries left by an earlier page load never match.
  private readonly _session = Math.random().toString(36).slice(2, 10);
  private _nextKey = 0;
  private _stack: readonly RouteEntry<R>[];
  private readonly _resultWaiters = new Map<string, (result: unknown) => void>();

  private _attachCount = 0;
  private _detach: (() => void) | undefined;
  private readonly _historyQueue: HistoryWrite[] = [];
  // Set while our own history.back() is travelling; its popstate is ours, not the user's.
  private _awaitingOwnPop = false;

  constructor(options: RouterOptions<R>) {
    super();
    this._routes = options.routes;
    this._redirect = options.redirect;
    this._redirectLimit = options.redirectLimit ?? 5;
    this._refreshListenable = options.refreshListenable;
    this._stack = [this._resolve(options.initialLocation ?? browserLocation(), undefined, false)];
  }

  /** The screens from the bottom up; a new array after every change. */
  get stack(): readonly RouteEntry<R>[] {
    return this._stack;
  }

  get top(): RouteEntry<R> {
    const top = this._stack[this._stack.length - 1];
    if (!top) throw new Error('The router has no screen');
    return top;
  }

  /** The location of the screen on top. */
  get location(): string {
    return this.top.location;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Puts the location's screen on top; popping returns to the current one. */
  push(location: string, extra?: unknown): void {
    this._navigate(location, extra, 'push');
  }

  /** Like `push`; settles with the pop's result, or undefined when the screen goes another way. */
  pushForResult<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    this._navigate(location, extra, 'push');
    const { key } = this.top;
    return new Promise((resolve) => this._resultWaiters.set(key, resolve as (result: unknown) => void));
  }

  /** Replaces the whole stack with the location's screen. */
  go(location: string, extra?: unknown): void {
    this._navigate(location, extra, 'go');
  }

  /**
   * Puts the location's screen beneath the only screen, as though the top one had been pushed over
   * it: a screen a link opened gets the screen back leads to, and the history one entry under it.
   * Does nothing when the stack holds more than one screen.
   */
  putUnder(location: string): void {
    if (this._stack.length !== 1) return;
    const top = this.top;
    const below = this._resolve(location, undefined, false);
    this._stack = [below, top];
    // In one task: the address bar never shows the screen beneath.
    this._writeHistory({ kind: 'replace', entry: below, depth: 0 });
    this._writeHistory({ kind: 'push', entry: top, depth: 1 });
    this.notifyListeners();
  }

  /** Leaves the top screen; does nothing when it is the only one. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this._removeAbove(this._stack.length - 2, result);
    this._writeHistory({ kind: 'back' });
    this.notifyListeners();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getStack = (): readonly RouteEntry<R>[] => this._stack;

  /**
   * Connects the router to the browser history, the refresh source and Android's back button, and
   * returns the matching disconnect. The view does this in an effect, so a router built and thrown
   * away by a StrictMode render leaves nothing listening.
   */
  attach(): () => void {
    this._attachCount++;
    if (this._attachCount === 1) this._connect();
    let attached = true;
    return () => {
      if (!attached || this._attachCount === 0) return;
      attached = false;
      this._attachCount--;
      if (this._attachCount === 0) {
        this._detach?.();
        this._detach = undefined;
      }
    };
  }

  override dispose(): void {
    this._detach?.();
    this._detach = undefined;
    this._attachCount = 0;
    super.dispose();
  }

  private _connect(): void {
    const refresh = this._refreshListenable?.addListener(() => this._reevaluate());
    window.addEventListener('popstate', this._onPopState);
    let backButton: Promise<PluginListenerHandle> | undefined;
    if (inNativeShell()) {
      // The plugin's code only where there is a back button: a browser's start goes without it.
      backButton = import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => {
          if (closeNewestOnBack()) return;
          if (this.canPop()) this.pop();
          else void App.exitApp();
        }),
      );
    }
    this._detach = () => {
      refresh?.();
      window.removeEventListener('popstate', this._onPopState);
      void backButton?.then((handle) => handle.remove());
      this._historyQueue.length = 0;
      this._awaitingOwnPop = false;
    };
    this._historyQueue.length = 0;
    this._awaitingOwnPop = false;
    this._writeHistory({ kind: 'replace', entry: this.top, depth: this._stack.length - 1 });
    // The refresh source may have changed while nothing was listening.
    this._reevaluate();
  }

  private _resolve(requested: string, extra: unknown, slideIn: boolean): RouteEntry<R> {
    const key = `${this._session}-${++this._nextKey}`;
    const first = normalizeLocation(requested);
    const fail = (location: string, error: string): RouteEntry<R> => ({
      key,
      location,
      route: null,
      params: {},
      extra,
      error,
      slideIn,
    });
    const chain = [first];
    let location = first;
    try {
      for (;;) {
        const next = this._redirect?.(location);
        if (next === null || next === undefined) break;
        const target = normalizeLocation(next);
        if (target === location) break;
        chain.push(target);
        if (chain.length - 1 > this._redirectLimit)
          return fail(first, `too many redirects ${chain.join(' => ')}`);
        location = target;
      }
    } catch (error) {
      return fail(first, errorText(error));
    }
    const match = matchRoute(this._routes, location);
    if (!match) return fail(location, `no routes for location: ${location}`);
    return { key, location, route: match.route, params: match.params, extra, error: null, slideIn };
  }

  private _navigate(location: string, extra: unknown, kind: NavigationKind): void {
    this._show(this._resolve(location, extra, kind === 'push'), kind);
  }

  private _show(entry: RouteEntry<R>, kind: NavigationKind): void {
    if (kind === 'go') {
      this._removeAbove(-1, undefined);
      this._stack = [entry];
      this._writeHistory({ kind: 'replace', entry, depth: 0 });
    } else {
      this._stack = [...this._stack, entry];
      // A forward step lands on a history entry that already exists.
      const write = kind === 'push' ? 'push' : 'replace';
      this._writeHistory({ kind: write, entry, depth: this._stack.length - 1 });
    }
    this.notifyListeners();
  }

  /** Drops the entries above `index`, settling their result waiters (the top one with `result`). */
  private _removeAbove(index: number, result: unknown): void {
    const removed = this._stack.slice(index + 1);
    this._stack = this._stack.slice(0, index + 1);
    removed.forEach((entry, position) => {
      const waiter = this._resultWaiters.get(entry.key);
      this._resultWaiters.delete(entry.key);
      waiter?.(position === removed.length - 1 ? result : undefined);
    });
  }

  // Resolves the top location afresh and goes there when the outcome differs. Starting again from
  // the top location, not from the rule's first answer, keeps the redirect count honest.
  private _reevaluate(): void {
    const top = this.top;
    const entry = this._resolve(top.location, undefined, false);
    const same = entry.location === top.location && entry.route === top.route && entry.error === top.error;
    if (!same) this._show(entry, 'go');
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._awaitingOwnPop) {
      this._awaitingOwnPop = false;
      this._flushHistory();
      return;
    }
    // The user moved through the browser's history. Its back closes an open dialog or sheet first, as
    // Android's does: the screen stays, and so does its place in the history.
    if (closeNewestOnBack()) {
      this._writeHistory({ kind: 'push', entry: this.top, depth: this._stack.length - 1 });
      return;
    }
    const mark = readMark(event.state);
    // An in-page anchor step leaves the location as it is; the stack has nothing to do.
    if (!mark && browserLocation() === this.top.location) return;
    const index = mark ? this._stack.findIndex((entry) => entry.key === mark.routerKey) : -1;
    if (index >= 0) {
      // Back to a screen still on the stack: reveal it as it was, without redirecting.
      if (index < this._stack.length - 1) {
        this._removeAbove(index, undefined);
        this.notifyListeners();
      }
      return;
    }
    // An entry the stack no longer holds (popped, replaced, or from an earlier load).
    const kind = mark?.routerDepth === this._stack.length ? 'forward' : 'go';
    this._navigate(browserLocation(), undefined, kind);
  };

  private _writeHistory(write: HistoryWrite): void {
    if (this._attachCount === 0) return;
    this._historyQueue.push(write);
    this._flushHistory();
  }

  // Writes wait while a back step is under way, since the browser applies it later.
  private _flushHistory(): void {
    while (!this._awaitingOwnPop) {
      const write = this._historyQueue.shift();
      if (!write) return;
      if (write.kind === 'back') {
        this._awaitingOwnPop = true;
        window.history.back();
      } else {
        const mark: HistoryMark = { routerKey: write.entry.key, routerDepth: write.depth };
        if (write.kind === 'push') window.history.pushState(mark, '', write.entry.location);
        else window.history.replaceState(mark, '', write.entry.location);
      }
    }
  }
}

export function createRouter<R extends Route>(options: RouterOptions<R>): Router<R> {
  return new Router(options);
}

function browserLocation(): string {
  return normalizeLocation(window.location.pathname + window.location.search);
}
