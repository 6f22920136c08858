// The sub-pages this app builds itself; the member and money pages register from their own files.
import { assignView } from './assign';
import { detailView } from './detail';
import { msgView } from './messages';
import { registerSub } from './registry';
import { trackView } from './tracking';

registerSub('orderDetail', { view: detailView });
registerSub('assign', { view: assignView });
registerSub('track', { view: trackView });
registerSub('msg', { view: msgView });
