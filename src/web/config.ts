// The `config` module: resolves once per page load where the backend is and which keys its
// client presents, from a hand-set override, the configuration the host injects into the
// page, and the deployment defaults. None of these values is part of the business code.
import type { ProbeResult, RuntimeConfig } from './types/config';

/** Deployment defaults: the backend beside the site, for a page opened without injection. */
function defaults(): RuntimeConfig {
  const origin = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
  return { endpoint: origin + '/.cloud', resourceId: '', publishableKey: '', energyUrl: '' };
}

/** The override operations staff set by hand to move one browser to another backend. */
function readOverride(): string {
  try {
    const v = localStorage.getItem('nf-endpoint');
    if (v && /^https?:\/\//i.test(v)) return v.replace(/\/+$/, '');
  } catch {
    // unreadable storage counts as no override
  }
  return '';
}

export function resolveConfig(): RuntimeConfig {
  const injected = (window.NF_CFG || {}) as Partial<RuntimeConfig>;
  const d = defaults();
  const pick = (k: keyof RuntimeConfig): string => {
    const v = injected[k];
    return typeof v === 'string' && v ? v : d[k] || '';
  };
  return {
    endpoint: readOverride() || pick('endpoint'),
    resourceId: pick('resourceId'),
    publishableKey: pick('publishableKey'),
    energyUrl: pick('energyUrl'),
  };
}

export function probeEndpoint(endpoint?: string, timeout?: number): Promise<ProbeResult> {
  const ep = endpoint || NF.CFG.endpoint;
  const limit = timeout || 3000;
  return new Promise<ProbeResult>((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ctl: AbortController | undefined;
    const finish = (r: Omit<ProbeResult, 'endpoint'>) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve({ ...r, endpoint: ep });
    };
    timer = setTimeout(() => {
      try {
        ctl?.abort();
      } catch {
        // nothing to abort
      }
      finish({ ok: false, reason: 'timeout' });
    }, limit);
    try {
      ctl = new AbortController();
      fetch(ep + '/', { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: ctl.signal }).then(
        () => finish({ ok: true }),
        (e: unknown) => finish({ ok: false, reason: (e as Error)?.message || 'network' }),
      );
    } catch {
      finish({ ok: false, reason: 'unsupported' });
    }
  });
}

const cfg = resolveConfig();
window.NF_CFG = cfg;
NF.CFG = cfg;
NF.probeEndpoint = probeEndpoint;
