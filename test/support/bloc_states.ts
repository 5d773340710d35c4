import { expect } from 'vitest';
import type { GetDataBloc } from '../../src/screen/home/bloc/get_data_bloc.ts';
import { GetUrlFiltered } from '../../src/screen/home/bloc/get_data_event.ts';
import {
  GetDataLoading,
  type GetDataState,
  GetDateError,
  UrlFilteredSuccess,
} from '../../src/screen/home/bloc/get_data_state.ts';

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

/**
 * The second tab's two loads on `bloc`, the first failing: loading, GetDateError, then loading
 * again and the list. Gives the four states for the caller to check the list.
 */
export async function failsThenLoadsAgain(bloc: GetDataBloc): Promise<GetDataState[]> {
  const { states, until } = statesOf(bloc);
  bloc.add(new GetUrlFiltered());
  await until(2);
  expect(states[1]).toBeInstanceOf(GetDateError);
  bloc.add(new GetUrlFiltered());
  await until(4);
  const expected = [GetDataLoading, GetDateError, GetDataLoading, UrlFilteredSuccess];
  expect(states.map((state) => state.constructor)).toEqual(expected);
  return states;
}
