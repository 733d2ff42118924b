// Sandbox push service: a client id that belongs to this browser, which becomes
// available a few seconds after start, as a real push service's often does.
import type { Push, PushClientInfo } from '../../../platform/index.ts';

const KEY = 'zuvio-push:clientid';

export function createWebPush(delayMs = 4000 + Math.random() * 6000): Push {
  const started = Date.now();
  let id: string | null = null;
  try {
    id = localStorage.getItem(KEY);
  } catch {
    id = null;
  }
  if (!id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    try {
      localStorage.setItem(KEY, id);
    } catch {
      // kept in memory only
    }
  }
  const clientid = id;
  return {
    clientInfo(): PushClientInfo | undefined {
      if (Date.now() - started < delayMs) return undefined;
      return { clientid, token: `push-${clientid.slice(0, 8)}` };
    },
  };
}
