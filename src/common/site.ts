// The fields of the deployment's site settings (the JSON file the operator writes and the host
// injects into every page as `NF_SITE`). The pages read their values by these names; the host
// checks the file against them at start, so a misspelt key stops the start instead of being
// silently ignored by every page.

/** The keys holding one text each; `integrations` holds a list. */
export const TEXT_KEYS = [
  'auditIp',
  'creditCode',
  'hotline',
  'icp',
  'roadPermit',
  'bucket',
  'platformName',
  'platformAddr',
] as const;

/** The fields of one entry of `integrations`. */
export const INTEGRATION_FIELDS = ['name', 'vendor', 'status', 'desc'] as const;
