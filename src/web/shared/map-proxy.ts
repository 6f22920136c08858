// The map proxy address as the pages carry it before the host fills it in. The site host
// replaces this exact text, in the console page's descriptor and in the map module, with the
// deployment's proxy address; an address that still holds the marker is unfilled, and the
// map service then counts as unavailable without sending any request.

/** Every runtime placeholder begins with this text. */
export const RT_MARK = '__NF_RT_';

/** The unfilled proxy address: the local key proxy's port and its path secret. */
export const TMAP_PROXY_DEFAULT = 'http://127.0.0.1:__NF_RT_TMAP_PORT__/__NF_RT_TMAP_SECRET__';
