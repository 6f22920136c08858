// Every file that registers a page of the app, imported once so the app script bundles it:
// the member pages (profile, operators, drivers, contracts) and the money pages (the settle
// tab, invoicing information, invoices, finance, energy) register from their own files.
import { assignView } from './assign';
import { bindDetail, detailView } from './detail';
import './members';
import { msgView } from './messages';
import './money-pages';
import './money-settle';
import { registerSub } from './registry';
import { trackView } from './tracking';

registerSub('orderDetail', { view: detailView, bind: bindDetail });
registerSub('assign', { view: assignView });
registerSub('track', { view: trackView });
registerSub('msg', { view: msgView });
