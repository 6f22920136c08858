// Members of the `data` module: the seed of the local database, the permission dictionaries
// and the deployment's own values (the page settings object).
import type { NFDataCity } from './city';
import type { PermissionMap, StoreDb } from './store';

/** A node of the organisation tree (table `orgs`). */
export interface Org {
  id: string;
  /** Parent id, empty for the root. */
  pid: string;
  name: string;
  /** "platform" and "dept" in the seed; "shipper" and "logistics" nodes are added later. */
  type: string;
  code: string;
  status: string;
  createdAt: number;
  /** Unified social credit code. */
  license?: string;
  contact?: string;
  phone?: string;
  [extra: string]: any;
}

/** A role with its permission map (table `roles`). */
export interface Role {
  id: string;
  name: string;
  desc: string;
  perms: PermissionMap;
  users: number;
  /** Built-in role: the permission editor refuses changes. */
  sys?: boolean;
  /** A role of outside accounts. */
  external?: boolean;
  /** A read-only role. */
  readonly?: boolean;
  [extra: string]: any;
}

export interface ApprovalStep {
  /** Step title. */
  t: string;
  /** Responsible role name, or "系统". */
  r: string;
}

/** An approval-flow template (table `approvalFlows`). */
export interface ApprovalFlow {
  id: string;
  name: string;
  scene: 'order' | 'freight' | 'invoice' | 'abnormal' | string;
  enabled: boolean;
  nodes: ApprovalStep[];
  /** Hours. */
  sla: number;
  overdue: 'remind' | 'auto-escalate' | string;
  [extra: string]: any;
}

/** A risk-rule template (table `riskRules`). */
export interface RiskRule {
  id: string;
  name: string;
  code: string;
  desc: string;
  threshold: number;
  unit: string;
  level: 'critical' | 'high' | 'mid' | string;
  action: 'block' | 'warn' | string;
  enabled: boolean;
  hit: number;
  cat: string;
  [extra: string]: any;
}

/** One outside service of the platform's integrations list. */
export interface Integration {
  name: string;
  vendor: string;
  status: string;
  desc: string;
}

/** The system parameters (table `sysConfig`, one object), seeded and read-only. */
export interface SysConfig {
  platform: {
    name: string;
    license: string;
    creditCode: string;
    icp: string;
    roadPermit: string;
    level3: boolean;
    level3At: string;
    taxRate: number;
    platformFeeRate: number;
  };
  security: {
    mfa: boolean;
    ipWhite: boolean;
    ipList: string;
    encrypt: string;
    antiCrawl: boolean;
    rateLimit: number;
    sessionMin: number;
    pwdPolicy: string;
    auditRetention: number;
    dataMask: boolean;
  };
  backup: {
    auto: boolean;
    cron: string;
    keep: number;
    remote: string;
    lastFull: number;
    lastInc: number;
    size: number;
    encrypt: boolean;
    drill: string;
  };
  storage: {
    provider: string;
    bucket: string;
    region: string;
    used: number;
    quota: number;
    retain: string;
    cdn: boolean;
    watermark: boolean;
  };
  integrations: Integration[];
}

/** One month of the twelve-month figures axis (table `monthly`). */
export interface MonthlyStat {
  /** "YYYY-MM". */
  label: string;
  orders: number;
  tons: number;
  revenue: number;
  cost: number;
  profit: number;
  abnormal: number;
  onTime: number;
}

/** A (key, label) pair of the permission dictionaries. */
export type KeyLabel = readonly [key: string, label: string];

/**
 * The deployment's own values, read from the page global `NF_SITE` (which the site host may
 * inject) and merged over neutral defaults. Nothing secret belongs here: the object is part
 * of the page.
 */
export interface SiteSettings {
  /** Client address written on audit rows made without a signed-in user (a private IPv4 address). */
  auditIp: string;
  /** The operating company's unified social credit code (18 characters). */
  creditCode: string;
  /** The operating company's service hotline. */
  hotline: string;
  /** The site's ICP filing number. */
  icp: string;
  /** The road transport operating permit number. */
  roadPermit: string;
  /** The object-storage bucket name shown on the storage page. */
  bucket: string;
  /** The operating company's name, party A of the company contracts. */
  platformName: string;
  /** Its street address, printed in the company contracts and as their place of signing. */
  platformAddr: string;
  /** The outside services listed on the integrations page. */
  integrations: Integration[];
}

declare global {
  /** `NF.data`: the seed and dictionaries, and the city table with the track generator. */
  interface NFData extends NFDataCity {
    STORE_VERSION: string;
    MODULES: readonly KeyLabel[];
    ACTS: readonly KeyLabel[];
    /** The deployment's values in use on this page (defaults merged with `NF_SITE`). */
    site: Readonly<SiteSettings>;
    /** Builds a fresh seeded database; `now` (epoch ms) stands in for the clock. */
    seed(now?: number): StoreDb;
    buildDb(now?: number): StoreDb;
  }

  interface NFNamespace {
    data: NFData;
  }

  interface Window {
    /** Settings object of the deployment, injected by the site host (optional). */
    NF_SITE?: Partial<SiteSettings> & Record<string, unknown>;
  }
}
