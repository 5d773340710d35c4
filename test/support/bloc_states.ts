import type { GetDataBloc } from '../../src/screen/home/bloc/get_data_bloc.ts';
import type { GetDataState } from '../../src/screen/home/bloc/get_data_state.ts';

/** Everything the machine delivers to a listener from now on. */
export function statesOf(bloc: GetDataBloc) {
  const states: GetDataState[] = [];
  const waiting: Array<[number, () => void]> = [];
  bloc.listen((state) => {
    states.push(state);
    for (const [count, resolve] of waiting) if (states.length >= count) resolve();
  });
  return {
    states,
    /** Resolves once `count` states have arrived in all. */
    until: (count: number) =>
      new Promise<void>((resolve) => {
        if (states.length >= count) resolve();
        else waiting.push([count, resolve]);
      }),
  };
}
