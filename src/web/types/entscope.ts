// The company data fence of the console's company sub-platform.

export interface NFEntScope {
  /** True in a company sub-platform session of the console whose company is known. */
  active(): boolean;
  /** The company the session acts for; empty when none. */
  cid(): string;
}

declare global {
  interface NFNamespace {
    entScope: NFEntScope;
  }
}
