// The company's member pages (profile, operators, drivers, contracts): each file registers
// its sub-page with `registerSub` from registry.ts. Add one import line per file here.
export {};
