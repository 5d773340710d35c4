import { GetUrls } from './bloc/get_data_event.ts';
import { UrlSuccess } from './bloc/get_data_state.ts';
import { LinkListPage, type LinkListPageKind } from './link_list_page.tsx';

const v2rayNgLinks: LinkListPageKind = {
  startEvent: () => new GetUrls(),
  linksOf: (state) => (state instanceof UrlSuccess ? state.urls : undefined),
  client: 'v2rayNG',
};

/** The first tab: the v2rayNG links. A component type of its own, so a tab switch makes it anew. */
export function FirstPage() {
  return <LinkListPage kind={v2rayNgLinks} />;
}
