/*
 * Takes its settings from the environment, starts the server, prints its address, and on SIGINT or
 * SIGTERM closes it before the process exits.
 */
import { startSandbox } from './server/server.ts';

// Start command: sandbox mode unless ZUVIO_SANDBOX=0.
const port = Number(process.env.PORT ?? 8080);
const dbPath = process.env.ZUVIO_DB ?? 'data/sandbox.db';
/**
 * Only the exact text 0 turns this off; "false" leaves it on.
 */
const sandbox = process.env.ZUVIO_SANDBOX !== '0';

const s = await startSandbox({
  dbPath,
  port,
  host: process.env.HOST ?? '127.0.0.1',
  sandbox,
  log: process.env.ZUVIO_LOG !== '0',
  ...(process.env.ZUVIO_STATIC ? { staticDir: process.env.ZUVIO_STATIC } : {}),
});
console.log(`Zuvio ${sandbox ? 'sandbox' : 'production-mode'} server: ${s.url}`);
if (sandbox) console.log(`Developer console: ${s.url}sandbox/`);

const stop = () => void s.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
