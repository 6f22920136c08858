// The outside map service's hosts and the map proxy placeholder, as both halves know them: the
// map module loads from these hosts and carries the placeholder, and the host allows the hosts
// in the pages' policy, sends its key proxy's requests to the service host and fills the
// placeholder in.

/** The service's own hosts: the one of its map script, and the one of its web services. */
export const SCRIPT_ORIGIN = 'https://map.qq.com';
export const SERVICE_ORIGIN = 'https://apis.map.qq.com';
/**
 * Where the service is reached from a page: the map module loads the script from the first,
 * and with a user's own key the library asks the second. The pages' policy allows these unless
 * the deployment names others.
 */
export const ORIGINS: readonly string[] = [SCRIPT_ORIGIN, SERVICE_ORIGIN];

// The map proxy address as the pages carry it before the host fills it in. The site host
// replaces this exact text, in the console page's descriptor and in the map module, with the
// deployment's proxy address; an address that still holds the marker is unfilled, and the
// map service then counts as unavailable without sending any request.

/** Every runtime placeholder begins with this text. */
export const RT_MARK = '__NF_RT_';

/** The unfilled proxy address: the local key proxy's port and its path secret. */
export const TMAP_PROXY_DEFAULT = 'http://127.0.0.1:__NF_RT_TMAP_PORT__/__NF_RT_TMAP_SECRET__';
