// What the page gives its views: the feed's state and the operator's actions. Apart from
// the entry so that the views need not import the page that mounts them.

export type Live = 'connecting' | 'live' | 'lost';

export interface Ops {
  /** POSTs an operator action; resolves whether the server took it. */
  act(path: string, body: Record<string, unknown>): Promise<boolean>;
  scan(what: string, text: string): Promise<void>;
}
