// The console's address fragment: "#/" + route key, and "/" + a parameter that may itself hold "/".

export interface Route {
  key: string;
  param: string;
}

function decoded(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/**
 * The route of a fragment. An empty key is the company information page in a company
 * sub-platform and the cockpit otherwise.
 */
export function parseHash(hash: string, companyConsole = false): Route {
  let rest = String(hash || '');
  if (rest.startsWith('#')) rest = rest.slice(1);
  if (rest.startsWith('/')) rest = rest.slice(1);
  const pieces = rest.split('/');
  const key = decoded(pieces[0] || '');
  const param = decoded(pieces.slice(1).join('/'));
  return { key: key || (companyConsole ? 'entinfo' : 'dashboard'), param };
}

/** The fragment of a route. */
export function routeHash(key: string, param?: string | null): string {
  const p = param === undefined || param === null ? '' : String(param);
  return '#/' + key + (p ? '/' + p : '');
}
