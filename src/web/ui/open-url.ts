// Opening an outside address (route plans of the map service and the like), kept inside the
// kit: a new browsing window when the platform gives one, else this page navigates there.

/** True when the address was opened, false when neither way worked. */
export function openUrl(url: string): boolean {
  try {
    const w = window.open(url, '_blank');
    if (w) return true;
  } catch {
    // a blocked or failing pop-up: go there in this page instead
  }
  try {
    window.location.href = url;
    return true;
  } catch {
    return false;
  }
}
