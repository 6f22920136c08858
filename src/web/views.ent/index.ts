// The `views.ent` module: the console's company sub-platform, where a logistics company's
// principal and operators keep the company record and papers, work the company's waybills and
// govern its operators and drivers. It registers four views; the console shell routes to them.
import { viewRegistry } from '../views.core/context';
import { paint } from './common';
import { entdrv } from './entdrv';
import { entinfo } from './entinfo';
import { entops } from './entops';
import { entorders } from './entorders';

Object.assign(viewRegistry(), { entinfo, entops, entdrv, entorders });

// Every upload, removal, signing and arrival of the company's papers repaints the current
// route; no other console module points the paper hook anywhere.
if (window.NF.dossier) window.NF.dossier.__refresh = paint;
