// The React binding of the event-to-state machine: a page runs a machine of its own for as long as
// it is on screen and draws the machine's current state.

import { useEffect, useState } from 'react';
import type { Bloc } from './bloc.ts';

/** A running machine and the state it last emitted. */
export interface BlocView<E, S> {
  readonly machine: Bloc<E, S>;
  readonly state: S;
}

/**
 * Makes a machine with `create` when the calling component comes on screen, adds `startEvent()` and
 * listens, all in one step, and closes the machine when the component leaves. It lives in an effect,
 * so React's development-only double mount makes a machine, closes it and makes another, while a
 * production mount makes exactly one. Until the effect has run there is no machine: undefined, for
 * the caller to draw what a fresh one holds. Both functions are to keep their identity across draws.
 */
export function useBloc<E, S>(create: () => Bloc<E, S>, startEvent: () => E): BlocView<E, S> | undefined {
  const [current, setCurrent] = useState<BlocView<E, S>>();
  useEffect(() => {
    const machine = create();
    const stopListening = machine.listen((state) => setCurrent({ machine, state }));
    machine.add(startEvent());
    setCurrent({ machine, state: machine.state });
    return () => {
      stopListening();
      // A handling still under way runs on; the closed machine drops what it emits.
      void machine.close();
    };
  }, [create, startEvent]);
  return current;
}
