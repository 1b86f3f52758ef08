// The base of every shared service: a list of listeners told after each change.

export type Listener = () => void;

interface Registration {
  readonly listener: Listener;
}

export class ChangeNotifier {
  // One registration per addListener call, so the same function added twice is told twice
  // and each remover takes away only its own registration.
  #registrations = new Set<Registration>();
  #disposed = false;

  get hasListeners(): boolean {
    return this.#registrations.size > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Returns a function that removes this registration; calling it again does nothing. */
  addListener(listener: Listener): () => void {
    if (this.#disposed) return () => {};
    const registration: Registration = { listener };
    this.#registrations.add(registration);
    return () => {
      this.#registrations.delete(registration);
    };
  }

  /** Removes the earliest registration of `listener`, if any. */
  removeListener(listener: Listener): void {
    for (const registration of this.#registrations) {
      if (registration.listener === listener) {
        this.#registrations.delete(registration);
        return;
      }
    }
  }

  /**
   * Tells every listener registered when the call began and still registered when its turn comes.
   * A listener that throws does not stop the others; the first error is rethrown at the end.
   */
  notifyListeners(): void {
    let failure: { error: unknown } | undefined;
    for (const registration of [...this.#registrations]) {
      if (!this.#registrations.has(registration)) continue;
      try {
        registration.listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** Drops every listener; later notifications and registrations are ignored. */
  dispose(): void {
    this.#disposed = true;
    this.#registrations.clear();
  }
}
