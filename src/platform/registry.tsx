// The shared-service registry above the app root: services looked up by their class,
// read once (`useRead`) or watched (`useWatch`).
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';

// Any constructor, abstract or not and whatever its arguments, serves as the lookup key.
export type ServiceClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

export interface RegistryEntry<T extends ChangeNotifier = ChangeNotifier> {
  /** Absent for an entry known by its name only (`namedEntry`). */
  readonly service?: ServiceClass<T>;
  /** The name a named service class carries (`registryName`). */
  readonly name?: string;
  /** Set for an entry the registry creates on first use, and so also disposes. */
  readonly create?: () => T;
  readonly instance?: T;
}

/** A service class that the registry may know by name, and make with `new` once asked for it. */
export interface NamedServiceClass<T extends ChangeNotifier = ChangeNotifier> {
  new (): T;
  readonly registryName: string;
}

/** An entry created by `create` the first time a screen reads or watches it; disposed with the registry. */
export function createdEntry<T extends ChangeNotifier>(
  service: ServiceClass<T>,
  create: () => T,
): RegistryEntry<T> {
  return { service, create };
}

/**
 * An entry for a service whose class loads with the screens that use it rather than with the registry:
 * the first screen to ask names the class (whose `registryName` is `name`), and the registry makes the
 * one instance with `new` then; disposed with the registry.
 */
export function namedEntry(name: string): RegistryEntry {
  return { name };
}

/** An entry for an instance that already exists; the registry never disposes it. */
export function givenEntry<T extends ChangeNotifier>(
  service: ServiceClass<T>,
  instance: T,
): RegistryEntry<T> {
  return { service, instance };
}

/** One notifier's changes, counted and passed on to the views that watch it. */
class Relay {
  private _version = 0;
  private readonly _subscribers = new Set<() => void>();
  private readonly _stop: () => void;

  constructor(notifier: ChangeNotifier) {
    // One relay per notifier bumps the version before any watcher hears of the change.
    this._stop = notifier.addListener(() => {
      this._version++;
      for (const subscriber of [...this._subscribers]) subscriber();
    });
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this._subscribers.add(onChange);
    return () => {
      this._subscribers.delete(onChange);
    };
  };

  readonly version = (): number => this._version;

  release(): void {
    this._stop();
    this._subscribers.clear();
  }
}

const relays = new WeakMap<ChangeNotifier, Relay>();

/** The relay of a notifier outside the registry, made on first use and kept while the notifier lives. */
function relayOf(notifier: ChangeNotifier): Relay {
  let relay = relays.get(notifier);
  if (relay === undefined) {
    relay = new Relay(notifier);
    relays.set(notifier, relay);
  }
  return relay;
}

class Slot {
  private _instance: ChangeNotifier | undefined;
  private _relay: Relay | undefined;

  constructor(readonly entry: RegistryEntry) {}

  /** `asking`: the class looked up, which makes the instance of a named entry. */
  instance(asking: ServiceClass<ChangeNotifier>): ChangeNotifier {
    if (this._instance === undefined) {
      const { create, instance: given, name } = this.entry;
      const instance = create
        ? create()
        : (given ?? (name !== undefined ? new (asking as NamedServiceClass)() : undefined));
      if (instance === undefined) throw new Error(`No instance for ${asking.name} in the registry`);
      this._instance = instance;
      this._relay = new Relay(instance);
    }
    return this._instance;
  }

  relay(asking: ServiceClass<ChangeNotifier>): Relay {
    this.instance(asking);
    if (this._relay === undefined) throw new Error(`${asking.name} has no relay`);
    return this._relay;
  }

  release(): void {
    this._relay?.release();
    this._relay = undefined;
    if (this.entry.create || this.entry.name !== undefined) this._instance?.dispose();
  }
}

export class Registry {
  private readonly _slots = new Map<ServiceClass<ChangeNotifier>, Slot>();
  private readonly _named = new Map<string, Slot>();
  private _holders = 0;
  private _disposed = false;

  constructor(entries: readonly RegistryEntry[]) {
    for (const entry of entries) {
      const { service, name } = entry;
      if (service !== undefined) {
        if (this._slots.has(service)) throw new Error(`${service.name} is registered twice`);
        this._slots.set(service, new Slot(entry));
      } else if (name !== undefined) {
        if (this._named.has(name)) throw new Error(`${name} is registered twice`);
        this._named.set(name, new Slot(entry));
      } else {
        throw new Error('A registry entry needs a service class or a name');
      }
    }
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  slot(service: ServiceClass<ChangeNotifier>): Slot {
    if (this._disposed) throw new Error(`The service registry is gone; ${service.name} cannot be reached`);
    const slot = this._slots.get(service) ?? this._namedSlot(service);
    if (!slot) throw new Error(`${service.name} is not registered in the service registry`);
    return slot;
  }

  private _namedSlot(service: ServiceClass<ChangeNotifier>): Slot | undefined {
    const name = (service as Partial<NamedServiceClass>).registryName;
    const slot = name === undefined ? undefined : this._named.get(name);
    if (slot) this._slots.set(service, slot);
    return slot;
  }

  get<T extends ChangeNotifier>(service: ServiceClass<T>): T {
    return this.slot(service).instance(service) as T;
  }

  /**
   * Called when a registry view mounts; the returned release disposes the created entries once
   * nothing holds the registry any more. The check waits a microtask because StrictMode unmounts
   * and remounts effects in one go, and that must not dispose anything.
   */
  hold(): () => void {
    this._holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders--;
      queueMicrotask(() => {
        if (this._holders === 0) this.dispose();
      });
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const slot of this._slots.values()) slot.release();
  }
}

const RegistryContext = createContext<Registry | null>(null);

export interface ServiceRegistryProps {
  /** Read once, at the first render; later changes are ignored. */
  entries: readonly RegistryEntry[];
  children?: ReactNode;
}

export function ServiceRegistry({ entries, children }: ServiceRegistryProps): ReactNode {
  const [registry] = useState(() => new Registry(entries));
  useEffect(() => registry.hold(), [registry]);
  return <RegistryContext value={registry}>{children}</RegistryContext>;
}

function useRegistry(hook: string, service: ServiceClass<ChangeNotifier>): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`${hook}(${service.name}) was called outside a ServiceRegistry`);
  return registry;
}

/** Looks services up, for work that runs beside the screens rather than in one. */
export type ServiceLookup = <T extends ChangeNotifier>(service: ServiceClass<T>) => T;

/**
 * Runs `task` with the registry's services while it is given and the caller is on the page; its
 * returned stop runs when the task changes or the caller goes.
 */
export function useBackgroundTask(task: ((lookup: ServiceLookup) => () => void) | null): void {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useBackgroundTask was called outside a ServiceRegistry');
  useEffect(() => {
    if (task === null) return;
    return task((service) => registry.get(service));
  }, [registry, task]);
}

/** The service, for an action; the caller is not rebuilt when it changes. */
export function useRead<T extends ChangeNotifier>(service: ServiceClass<T>): T {
  return useRegistry('useRead', service).get(service);
}

/** The service; the caller is rebuilt every time it notifies. */
export function useWatch<T extends ChangeNotifier>(service: ServiceClass<T>): T;
/**
 * The part of the service that `select` picks; the caller is rebuilt only when a notification
 * changes it (by `Object.is`, or by `isEqual` for values that are made afresh, such as filtered lists).
 */
export function useWatch<T extends ChangeNotifier, S>(
  service: ServiceClass<T>,
  select: (service: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useWatch<T extends ChangeNotifier, S>(
  service: ServiceClass<T>,
  select?: (service: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): T | S {
  const slot = useRegistry('useWatch', service).slot(service);
  const instance = slot.instance(service) as T;
  return useRelayed(slot.relay(service), instance, select, isEqual);
}

/** A notifier outside the registry (a video player, say), watched as `useWatch` watches a service. */
export function useListenable<N extends ChangeNotifier>(notifier: N): N;
export function useListenable<N extends ChangeNotifier, S>(
  notifier: N,
  select: (notifier: N) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useListenable<N extends ChangeNotifier, S>(
  notifier: N,
  select?: (notifier: N) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): N | S {
  return useRelayed(relayOf(notifier), notifier, select, isEqual);
}

function useRelayed<N extends ChangeNotifier, S>(
  relay: Relay,
  instance: N,
  select: ((notifier: N) => S) | undefined,
  isEqual: (a: S, b: S) => boolean,
): N | S {
  // The last selection, kept across renders so that an unchanged one keeps its identity. It is good
  // for the version and the selector it was made with: a selector made anew (new props) selects again.
  const last = useRef<{ version: number; select: (notifier: N) => S; value: S } | null>(null);
  const getSnapshot = (): number | S => {
    // Without a selector, the version number is what tells React that something changed.
    if (select === undefined) return relay.version();
    const version = relay.version();
    const previous = last.current;
    if (previous !== null && previous.version === version && previous.select === select)
      return previous.value;
    const value = select(instance);
    const kept = previous !== null && isEqual(previous.value, value) ? previous.value : value;
    last.current = { version, select, value: kept };
    return kept;
  };
  const selected = useSyncExternalStore(relay.subscribe, getSnapshot, getSnapshot);
  return select === undefined ? instance : (selected as S);
}

/** A service that first reads its state from somewhere: until it is ready, "nothing" is not known yet. */
export interface Restoring {
  readonly ready: Promise<void>;
  readonly isReady: boolean;
}

/** Whether the service has read its state; the caller is rebuilt once when it has. */
export function useIsReady<T extends ChangeNotifier & Restoring>(service: ServiceClass<T>): boolean {
  const instance = useRegistry('useIsReady', service).get(service);
  const [ready, setReady] = useState(instance.isReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void instance.ready.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [instance, ready]);
  return ready || instance.isReady;
}

/** Equal when both lists hold the same items in the same order. */
export function sameItems<I>(a: readonly I[], b: readonly I[]): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}
