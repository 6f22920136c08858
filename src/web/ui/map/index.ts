// The map parts of the kit: the track map widget, the location pickers and the navigation
// link. The kit's entry installs them on `NF.ui`.
import type { NFUiMap, PickedLocation, PickLocationOptions } from '../../types/map';
import { BROKEN, openMapPicker } from './map-picker';
import { navTo } from './nav';
import { openOfflinePicker } from './offline-picker';
import { mapWidget } from './widget';

/** The map picker when the service loads, the offline picker otherwise; never fails. */
export async function pickLocation(options?: PickLocationOptions): Promise<PickedLocation | null> {
  const o = options || {};
  let ok = false;
  try {
    ok = !!(await window.NF.tmap?.load());
  } catch {
    ok = false;
  }
  const T = window.TMap;
  if (ok && T) {
    try {
      const r = await openMapPicker(T, o);
      if (r !== BROKEN) return r;
    } catch {
      // Fall through to the offline picker.
    }
  }
  return openOfflinePicker(o);
}

export const mapParts: NFUiMap = {
  pickLocation,
  pickLocationFallback: (options) => openOfflinePicker(options || {}),
  navTo,
  mapWidget,
};

/** Adds the map parts to the kit object. */
export function installMapParts(ui: Partial<NFUiMap>): void {
  Object.assign(ui, mapParts);
}
