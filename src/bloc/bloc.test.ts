/*
 * Checks the timing rules of the event machine: what happens inside a call, what waits for a later
 * microtask and what closing drops. The tests add events or emit states, then await a zero timer,
 * which fires only after the microtask queue has drained, so handling and delivery are both over
 * by then. Promises resolved by hand hold a handling open, so that overlap and closing can be
 * observed midway.
 */
import { describe, expect, test } from 'vitest';
import { Bloc, BlocClosedError, type Emit } from './bloc.ts';

function deferred<T = void>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    // The executor runs inside the Promise constructor, so the placeholder is already replaced
    // when the object literal copies `resolve`.
    resolve = settle;
  });
  return { promise, resolve };
}

/** Lets every pending microtask run, deliveries included. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the event-to-state facility', () => {
  test('an event is handled later, never inside add, and the state stays until something is emitted', async () => {
    const handled: string[] = [];
    const bloc = new Bloc<string, string>('initial', (event, emit) => {
      handled.push(event);
      emit(`after ${event}`);
    });
    bloc.add('a');
    // There must be no await between `add` and these two checks, or the queued handling would run
    // first.
    expect(handled).toEqual([]);
    expect(bloc.state).toBe('initial');
    await settle();
    expect(handled).toEqual(['a']);
    expect(bloc.state).toBe('after a');
  });

  test('states become current at once and reach listeners later, in order, none skipped as equal', async () => {
    const seenInside: Array<[string, string[]]> = [];
    const received: string[] = [];
    const bloc = new Bloc<null, string>('initial', (_event, emit) => {
      for (const state of ['same', 'same', 'other']) {
        emit(state);
        // Copies `received`, since a shared array would later show all three states in every
        // entry. Each copy is empty because deliveries queue behind the handler that is still
        // running.
        seenInside.push([bloc.state, [...received]]);
      }
    });
    bloc.listen((state) => received.push(state));
    bloc.add(null);
    await settle();
    expect(seenInside).toEqual([
      ['same', []],
      ['same', []],
      ['other', []],
    ]);
    expect(received).toEqual(['same', 'same', 'other']);
  });

  test('a listener gets only what is emitted after it started, until it stops', async () => {
    let emitLater: Emit<number> = () => {};
    const bloc = new Bloc<number, number>(0, (event, emit) => {
      emit(event);
      // Keeps `emit` beyond its handling; it goes on working until the machine closes.
      emitLater = emit;
    });
    bloc.add(1);
    await settle();
    const received: number[] = [];
    const stop = bloc.listen((state) => received.push(state));
    const alsoReceived: number[] = [];
    bloc.listen((state) => alsoReceived.push(state));
    // 2 is queued for both listeners, but membership is checked again at delivery; 3 is queued for
    // the second listener alone.
    emitLater(2);
    stop(); // before delivery: 2 is not delivered to it either
    emitLater(3);
    await settle();
    expect(received).toEqual([]);
    expect(alsoReceived).toEqual([2, 3]);
    expect(bloc.state).toBe(3);
  });

  test('handlings are not queued: a second event starts while the first still waits', async () => {
    const first = deferred();
    const received: string[] = [];
    const bloc = new Bloc<string, string>('initial', async (event, emit) => {
      emit(`${event} started`);
      if (event === 'first') await first.promise;
      emit(`${event} done`);
    });
    bloc.listen((state) => received.push(state));
    bloc.add('first');
    bloc.add('second');
    await settle();
    expect(received).toEqual(['first started', 'second started', 'second done']);
    first.resolve();
    await settle();
    expect(received).toEqual(['first started', 'second started', 'second done', 'first done']);
    // The last emission decides the state, not the last event added.
    expect(bloc.state).toBe('first done');
  });

  test('closing refuses events, drops later and undelivered states, keeps the state and does not wait', async () => {
    const waited = deferred();
    const received: string[] = [];
    let handlingEnded = false;
    const bloc = new Bloc<string, string>('initial', async (event, emit) => {
      emit(`${event} started`);
      await waited.promise;
      emit(`${event} done`);
      handlingEnded = true;
    });
    bloc.listen((state) => received.push(state));
    bloc.add('running');
    await settle();
    // Its handling is queued, but `close` sets the closed flag synchronously before that microtask
    // runs, so the handler never sees this event.
    bloc.add('not yet delivered');

    await bloc.close(); // completes although a handling still waits
    expect(() => bloc.add('late')).toThrow(BlocClosedError);

    waited.resolve();
    await settle();
    expect(handlingEnded).toBe(true); // what it waited for ran on; its emission was dropped
    expect(received).toEqual(['running started']);
    expect(bloc.state).toBe('running started');
  });

  test('a state emitted just before closing is current but never delivered', async () => {
    const received: string[] = [];
    const bloc = new Bloc<string, string>('initial', (event, emit) => {
      emit(event);
      // The state is already set and its delivery queued; that delivery then finds the machine
      // closed and skips the listener.
      void bloc.close();
    });
    bloc.listen((state) => received.push(state));
    bloc.add('last');
    await settle();
    expect(received).toEqual([]);
    expect(bloc.state).toBe('last');
  });
});
