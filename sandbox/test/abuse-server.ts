// A sandbox server in its own process for the abuse tests: whatever they send can end only
// this process, and the test sees it. Options come as JSON in ABUSE_OPTS; the parent asks
// for figures over the IPC channel, and for accounts of its own.
import { startSandbox, type SandboxOptions } from '../server/server.ts';
import { hashPasswordSync, scryptRuns } from '../server/security.ts';
import { feedClients } from '../console/live.ts';
import { uploadsHeld } from '../server/upload.ts';

const opts = JSON.parse(process.env.ABUSE_OPTS ?? '{}') as SandboxOptions;
const s = await startSandbox(opts);
const one = (sql: string) => s.db.prepare(sql).get() as Record<string, number>;
process.on('message', (m: unknown) => {
  if (m === 'stats') {
    process.send!({
      scrypt: scryptRuns(),
      feedbackRows: one('SELECT COUNT(*) AS n FROM feedback').n,
      dbBytes: one('SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()').n,
      peakMB: process.resourceUsage().maxRSS / 1024,
      feeds: feedClients(s.ctx),
      cuts: s.socketCuts(),
      uploads: uploadsHeld(s.ctx),
    });
  }
  if (m === 'stop') void s.close().then(() => process.exit(0));
  const ask = m as { accounts?: string[]; password?: string };
  if (ask.accounts) {
    // One hash for all: the accounts differ by number only.
    const hash = hashPasswordSync(ask.password!);
    const add = s.db.prepare("INSERT INTO customers (phone, pwd_hash, name, created_at) VALUES (?, ?, '', 0)");
    s.db.transaction(() => ask.accounts!.forEach((phone) => add.run(phone, hash)))();
    process.send!({ accounts: ask.accounts.length });
  }
});
process.send!({ url: s.url });
