// The `views.core` module: the console's waybill views and the dialogs every end shares.
// Shared dialogs and drawers go on `NF`; console screens go into the view registry under their
// route keys. A further screen of the module is one file beside this one and one line below.
import { viewRegistry } from './context';
import { dispatch } from './dispatch';
import { orderDrawer } from './order-drawer';
import { trackMini } from './track-mini';

Object.assign(NF, { orderDrawer, trackMini });

Object.assign(viewRegistry(), { dispatch });
