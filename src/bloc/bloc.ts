// A small event-to-state machine: callers add events, one handler turns each event into states,
// listeners receive the states. Free of any UI framework; pages bind to it thinly.
//
// Timing, all on the one event loop:
// - an added event is delivered in a later microtask, never inside `add`, and starts its own
//   handling at once: handlings are not queued behind one another and may overlap;
// - an emitted state becomes the current state at once and reaches each listener in a later
//   microtask, in the order of emission; states are never compared with the current one;
// - closing refuses further events, cancels the running handlings (what they emit from then on is
//   dropped, though whatever they wait for runs on) and stops all delivery, including states
//   emitted before closing that were not delivered yet.

export type Emit<S> = (state: S) => void;

/** Handles one event; it may emit any number of states, and may wait between them. */
export type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

export type Listener<S> = (state: S) => void;

/** An event was added to a closed machine. */
export class BlocClosedError extends Error {
  override name = 'BlocClosedError';
  constructor() {
    super('Cannot add an event to a closed state machine.');
  }
}

export class Bloc<E, S> {
  #state: S;
  #closed = false;
  readonly #handler: Handler<E, S>;
  readonly #listeners = new Set<Listener<S>>();

  constructor(initialState: S, handler: Handler<E, S>) {
    this.#state = initialState;
    this.#handler = handler;
  }

  /** The last state emitted, or the initial one; still readable after closing. */
  get state(): S {
    return this.#state;
  }

  /** Hands one event to the machine; its handling starts later. Throws BlocClosedError once closed. */
  add(event: E): void {
    if (this.#closed) throw new BlocClosedError();
    queueMicrotask(() => this.#handle(event));
  }

  /**
   * Calls `listener` with every state emitted from now on. A listener does not receive earlier
   * states; it reads `state` instead. Returns the function that stops the listening.
   */
  listen(listener: Listener<S>): () => void {
    // A wrapper of our own, so the same function can listen twice and each unsubscribe is its own.
    const entry: Listener<S> = (state) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Closes the machine; completes at once, without waiting for any running handling. */
  close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
    return Promise.resolve();
  }

  #handle(event: E): void {
    // An event added before closing but not yet delivered is dropped with the rest.
    if (this.#closed) return;
    // A handler that fails is a bug: its error goes unhandled and is reported as such.
    void this.#handler(event, (state) => this.#emit(state));
  }

  #emit(state: S): void {
    // Closing cancels every handling at once, so the closed flag is the cancellation.
    if (this.#closed) return;
    this.#state = state;
    for (const listener of this.#listeners) {
      queueMicrotask(() => {
        if (!this.#closed && this.#listeners.has(listener)) listener(state);
      });
    }
  }
}
