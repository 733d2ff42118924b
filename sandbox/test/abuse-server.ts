// A sandbox server in its own process for the abuse tests: whatever they send can end only
// this process, and the test sees it. Options come as JSON in ABUSE_OPTS; the parent asks
// for figures over the IPC channel.
import { startSandbox, type SandboxOptions } from '../server.ts';
import { scryptRuns } from '../security.ts';
import { feedClients } from '../live.ts';

const opts = JSON.parse(process.env.ABUSE_OPTS ?? '{}') as SandboxOptions;
const s = await startSandbox(opts);
process.on('message', (m) => {
  if (m === 'stats') {
    process.send!({ scrypt: scryptRuns(), peakMB: process.resourceUsage().maxRSS / 1024, feeds: feedClients(s.ctx), cuts: s.socketCuts() });
  }
  if (m === 'stop') void s.close().then(() => process.exit(0));
});
process.send!({ url: s.url });
