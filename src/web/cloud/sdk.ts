// The backend client library as this module sees it.
export type { CloudClient as SdkClient, QelvaneCloudGlobal as SdkGlobal } from '../../sdk/types';
