// A sandbox server in its own process for the abuse tests: whatever they send can end only
// this process, and the test sees it. Options come as JSON in ABUSE_OPTS; the parent asks
// for figures over the IPC channel.
import { startSandbox, type SandboxOptions } from '../server.ts';
import { scryptRuns } from '../security.ts';

const opts = JSON.parse(process.env.ABUSE_OPTS ?? '{}') as SandboxOptions;
const s = await startSandbox(opts);
const one = (sql: string) => s.db.prepare(sql).get() as Record<string, number>;
process.on('message', (m) => {
  if (m === 'stats') {
    process.send!({
      scrypt: scryptRuns(),
      feedbackRows: one('SELECT COUNT(*) AS n FROM feedback').n,
      dbBytes: one('SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()').n,
    });
  }
  if (m === 'stop') void s.close().then(() => process.exit(0));
});
process.send!({ url: s.url });
