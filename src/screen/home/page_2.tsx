import { GetUrlFiltered } from './bloc/get_data_event.ts';
import { UrlFilteredSuccess } from './bloc/get_data_state.ts';
import { LinkListPage, type LinkListPageKind } from './link_list_page.tsx';

const hiddifyLinks: LinkListPageKind = {
  startEvent: () => new GetUrlFiltered(),
  linksOf: (state) => (state instanceof UrlFilteredSuccess ? state.urls : undefined),
  client: 'Hiddify',
};

/** The second tab: the Hiddify links. A component type of its own, so a tab switch makes it anew. */
export function SecondPage() {
  return <LinkListPage kind={hiddifyLinks} />;
}
