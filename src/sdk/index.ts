// The backend's client library as a page script: sets the page global `QelvaneCloud`, whose
// `createClient(endpoint, publishableKey)` makes a client. Loaded before the cloud module.
import { createClient, MAX_UPLOAD } from './client';
import { SESSION_KEY_PREFIX } from './session';
import type { QelvaneCloudGlobal } from './types';

const api: QelvaneCloudGlobal = { createClient, SESSION_KEY_PREFIX, MAX_UPLOAD };

if (typeof window !== 'undefined') window.QelvaneCloud = api;

export { createClient };
