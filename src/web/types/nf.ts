// The page's one global namespace. Each module augments `NFNamespace` with the members it
// registers, in a types file of its own, so every later module is checked against them.

declare global {
  interface NFNamespace {}

  interface Window {
    NF: NFNamespace;
  }

  var NF: NFNamespace;

  /** The build stamp, replaced by the bundler. */
  const __NF_VER__: string;
}

export {};
