// The `ui` module's entry. It registers the map parts of the kit (track widget, location
// pickers, navigation link) on `NF.ui`.
import { installMapParts } from './map';

const NF = window.NF;
NF.ui = NF.ui || ({} as NFUi);
installMapParts(NF.ui);
