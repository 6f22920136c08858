// The kept sign-in: one localStorage key per publishable key, under the library's prefix.
// Storage that cannot be used (private modes, quotas) falls back to memory for the page.
import type { Session, SessionKeyPrefix } from './types';

export const SESSION_KEY_PREFIX: SessionKeyPrefix = 'qc-auth-';

/** FNV-1a of the key, so the storage key stays short and never holds the key itself. */
function tag(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class SessionStore {
  readonly key: string;
  private memory: Session | null = null;

  constructor(publishableKey: string) {
    this.key = SESSION_KEY_PREFIX + tag(publishableKey);
  }

  get(): Session | null {
    let s: Session | null = this.memory;
    try {
      const raw = storage()?.getItem(this.key);
      s = raw ? (JSON.parse(raw) as Session) : raw === null ? null : s;
    } catch {
      // keep the memory copy
    }
    if (!s || typeof s.access_token !== 'string' || !s.user) return null;
    if (typeof s.expires_at === 'number' && s.expires_at * 1000 <= Date.now()) {
      this.clear();
      return null;
    }
    return s;
  }

  set(s: Session) {
    this.memory = s;
    try {
      storage()?.setItem(this.key, JSON.stringify(s));
    } catch {
      // memory only
    }
  }

  clear() {
    this.memory = null;
    try {
      storage()?.removeItem(this.key);
    } catch {
      // nothing kept anyway
    }
  }
}
