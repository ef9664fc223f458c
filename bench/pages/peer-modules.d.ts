// The start screen's description, bundled into the Preact peer by peers.ts.
declare module 'bench:index-root' {
  import type { Described } from '../same-dom.ts';
  const description: Described;
  export default description;
}
