// Forgetting a session that cannot go on (a stale record, a failed resume): the page's user and
// permissions and the tab's stored record of them.

const SESSION_KEY = 'nf-session';

export function forgetSession(): void {
  const s = window.NF.session;
  s.user = null;
  s.perms = null;
  try {
    window.sessionStorage.removeItem(SESSION_KEY);
  } catch {
    // storage unavailable: nothing stored either
  }
}
