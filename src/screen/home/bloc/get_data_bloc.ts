import { Bloc } from '../../../bloc/bloc.ts';
import { getUrls, getUrlsFiltered } from '../../../data/connection/url_data.ts';
import type { UrlEntity } from '../../../data/connection/url_entity.ts';
import { type GetDataEvent, GetUrlFiltered, GetUrls } from './get_data_event.ts';
import {
  GetDataInitial,
  GetDataLoading,
  type GetDataState,
  GetDateError,
  UrlFilteredSuccess,
  UrlSuccess,
} from './get_data_state.ts';

/** The fetch routines the machine calls. */
export interface LinkFetchers {
  readonly getUrls: () => Promise<UrlEntity[]>;
  readonly getUrlsFiltered: () => Promise<UrlEntity[]>;
}

const linkServiceFetchers: LinkFetchers = { getUrls, getUrlsFiltered };

/**
 * The machine behind one link list page: each event emits GetDataLoading, then the list or
 * GetDateError. Any failure of a fetch becomes GetDateError and goes no further; nothing is retried.
 */
export class GetDataBloc extends Bloc<GetDataEvent, GetDataState> {
  /** The pages pass nothing; tests may hand in fetch routines aimed at a service of their own. */
  constructor(fetchers: LinkFetchers = linkServiceFetchers) {
    super(new GetDataInitial(), async (event, emit) => {
      const load = loaderFor(event, fetchers);
      emit(new GetDataLoading());
      try {
        emit(await load());
      } catch {
        emit(new GetDateError());
      }
    });
  }
}

function loaderFor(event: GetDataEvent, fetchers: LinkFetchers): () => Promise<GetDataState> {
  if (event instanceof GetUrls) return async () => new UrlSuccess(await fetchers.getUrls());
  if (event instanceof GetUrlFiltered)
    return async () => new UrlFilteredSuccess(await fetchers.getUrlsFiltered());
  throw new TypeError(`GetDataBloc has no handling for ${event.constructor.name}.`);
}
