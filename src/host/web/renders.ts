// A count of the components drawn, for the journeys and benches of a development or test
// build: which layers a change drew again. Never started in a production build.
import { options, type ComponentType, type VNode } from 'preact';

export interface Renders {
  /** Components drawn since the start (those skipped as unchanged do not count). */
  total: number;
  /** The screens whose layer drew again (by screen id and instance key), one entry per drawing of a layer, in order. */
  layers: Array<{ id: string; key: number }>;
}

// Preact's hook before a component's render function runs (`_render`, as the hooks and the
// signals use it); `diffed` would count the components skipped as unchanged too.
type RenderHook = { __r?: (vnode: VNode) => void };

/** Counts from now on; `layer` is the component that draws one layer of the stack. */
export function countRenders(layer: ComponentType<never>): Renders {
  const seen: Renders = { total: 0, layers: [] };
  const hooks = options as RenderHook;
  const before = hooks.__r;
  hooks.__r = (vnode: VNode) => {
    if (typeof vnode.type === 'function') {
      seen.total++;
      const inst = (vnode.props as { inst?: { id: string; key: number } }).inst;
      if (vnode.type === layer && inst) seen.layers.push({ id: inst.id, key: inst.key });
    }
    before?.(vnode);
  };
  return seen;
}
