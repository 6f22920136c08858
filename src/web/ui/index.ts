// The `ui` module: the component kit every screen is composed of. Each component group lives
// in a file of its own beside this one and hands its members over as one object; a further
// group joins the kit with one import and one entry in `PARTS`.
import type { NFUi } from '../types/ui';
import { installCombo } from './combo';
import { installKeyActivation } from './dom';
import { filterBar, form, readFilter, readForm, validate } from './form';
import { confirm, drawer, menu, modal } from './overlays';
import {
  card,
  delta,
  denied,
  dl,
  dotTag,
  el,
  empty,
  kpi,
  pageHead,
  sectionTitle,
  steps,
  tag,
  timeline,
  tree,
} from './render';
import { signature } from './signature';
import { mapParts } from './map';
import { bindPager, pager, table } from './table';
import { uploader } from './uploader';

const PARTS: Partial<NFUi>[] = [
  { modal, confirm, drawer, menu },
  { table, pager, bindPager },
  { form, readForm, validate, filterBar, readFilter },
  { uploader, signature },
  // The same functions as the core's, under the kit's name.
  { esc: NF.util.esc, ic: NF.ic },
  { el, tag, dotTag, pageHead, sectionTitle, empty, dl, timeline, steps, tree, card, kpi, delta, denied },
  // The track map widget, the location pickers and the navigation link.
  mapParts,
];

const ui = {} as NFUi;
for (const part of PARTS) Object.assign(ui, part);
NF.ui = ui;

installCombo();
installKeyActivation();
