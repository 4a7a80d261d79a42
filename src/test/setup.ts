// Screen registries import their views; Svelte's client runtime wants a few DOM globals
// to exist at import time, though no test renders a view.
const globals = globalThis as Record<string, unknown>;
if (!('window' in globals)) {
  class StubNode {
    get firstChild(): null {
      return null;
    }
    get nextSibling(): null {
      return null;
    }
  }
  globals.Node = StubNode;
  globals.Element = class extends StubNode {};
  globals.Text = class extends StubNode {};
  globals.window = globalThis;
  globals.document = {};
  if (!('navigator' in globals)) globals.navigator = { userAgent: 'node' };
  // Svelte's motion module asks for the reduced-motion preference when it loads.
  globals.matchMedia = () => ({ matches: false, addEventListener() {}, removeEventListener() {} });
}

export {};
