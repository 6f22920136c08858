// The tab bodies: each tab's view from its own file; a tab registered elsewhere (the settle
// tab of the money pages) is looked up in the registry at render time.
import { type Html, html } from '../shared/html';
import { emptyState } from '../shared/mobile-shell';
import { hallView } from './hall';
import { homeView } from './home';
import { mineView } from './mine';
import { ordersView } from './orders';
import { tabPage } from './registry';

const registered = (key: string, empty: () => Html) => (): Html => {
  const page = tabPage(key);
  return page ? page.view() : empty();
};

export const VIEWS: Record<string, () => Html> = {
  home: homeView,
  hall: hallView,
  orders: ordersView,
  settle: registered('settle', () => html`${emptyState('暂无结算数据', 'receipt')}`),
  mine: mineView,
};
