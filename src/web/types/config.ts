// Members of the `config` module: the resolved runtime configuration and the endpoint probe.

export interface RuntimeConfig {
  endpoint: string;
  resourceId: string;
  publishableKey: string;
  /** The energy partner's enterprise workbench (a deployment setting); '' when none is set. */
  energyUrl?: string;
}

export interface ProbeResult {
  ok: boolean;
  /** Only when not ok: "timeout", "unsupported", "network" or the request's failure message. */
  reason?: string;
  endpoint: string;
}

declare global {
  interface NFNamespace {
    CFG: RuntimeConfig;
    probeEndpoint(endpoint?: string, timeout?: number): Promise<ProbeResult>;
  }
  interface Window {
    NF_CFG?: Partial<RuntimeConfig>;
  }
}
