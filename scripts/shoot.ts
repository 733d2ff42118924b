// Developer aid: screenshots of screens, opened by id in a logged-in app.
// npx tsx scripts/shoot.ts <out-dir> id[:json-extras] ...
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchLoggedIn } from '../e2e/harness.ts';

const [out = '.artifacts/shots', ...ids] = process.argv.slice(2);
mkdirSync(out, { recursive: true });
const app = await launchLoggedIn();
try {
  await app.page.waitForTimeout(1500);
  for (const arg of ids) {
    const [id, extras] = arg.split(/:(.*)/s);
    if (id !== 'index') await app.page.evaluate(([i, e]) => (window as any).__zuvio.openFresh(i, e ? JSON.parse(e) : {}), [id!, extras ?? ''] as const);
    await app.page.waitForTimeout(1800);
    await app.page.screenshot({ path: join(out, `${id}.png`) });
  }
} catch (e) {
  console.error(e);
  process.exitCode = 1;
} finally {
  await app.close();
}
process.exit();
