// "地图底图设置" of the phone apps: the map service's settings dialog, or a warning while the map
// module has not loaded.

/** Opens the dialog; `afterSave` runs once a new key is saved (an app repaints what it changes). */
export function openMapSettings(afterSave?: () => void): void {
  const tmap = window.NF.tmap;
  if (!tmap || typeof tmap.openSettings !== 'function') {
    window.NF.toast('地图组件未就绪，请稍后重试', 'warn');
    return;
  }
  tmap.openSettings().open(afterSave);
}
