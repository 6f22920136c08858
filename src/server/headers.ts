// Protective headers of the site's pages. The policy lets a page run only the site's own
// scripts, its inline ones (the two configuration scripts the host writes into it and the
// page's own as filled for the deployment, each allowed by its hash) and the map service's
// (when configured), frame only the energy partner's workbench and be framed by nobody.
import { createHash } from 'node:crypto';

export interface PagePolicy {
  /** Origins of the outside map service (script, tiles, services), when configured. */
  mapOrigins?: string[];
  /** Origin of the map proxy, when configured. */
  mapProxyOrigin?: string;
  /** Origin of the energy partner's workbench, the only page a frame may show. */
  frameOrigin?: string;
}

/** The CSP source of an inline script: the SHA-256 of its text. */
export const scriptHash = (body: string): string =>
  `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;

/** The Content-Security-Policy of a page whose inline scripts are `inline` (their texts). */
export function contentSecurityPolicy(inline: string[], p: PagePolicy = {}): string {
  const map = p.mapOrigins ?? [];
  const list = (...xs: (string | undefined | false)[]) => [...new Set(xs.filter((x): x is string => !!x))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", ...inline.map(scriptHash), ...map)],
    // Markup carries style attributes, so inline styles stay allowed; scripts never are.
    ['style-src', list("'self'", "'unsafe-inline'", ...map)],
    ['img-src', list("'self'", 'data:', 'blob:', ...map, p.mapProxyOrigin)],
    ['font-src', list("'self'", 'data:')],
    // A page may be pointed at another backend (the "nf-endpoint" override of the runtime
    // configuration), so requests may go to any http(s) address; scripts still may not.
    ['connect-src', list("'self'", 'http:', 'https:')],
    ['worker-src', list("'self'", map.length > 0 && 'blob:')],
    ['frame-src', p.frameOrigin || "'none'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join('; ');
}

/** Headers every answer of the site carries. */
export const COMMON_HEADERS: Record<string, string> = {
  'Referrer-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/** The origin of an address, or '' when it is not an http(s) address. */
export function originOf(url: string): string {
  try {
    const u = new URL(url);
    return /^https?:$/.test(u.protocol) ? u.origin : '';
  } catch {
    return '';
  }
}
