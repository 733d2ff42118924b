// Clients that send and never read. Node answers pipelined requests at once and keeps every
// answer a client does not read in memory; here a socket's requests are answered one after
// the other, each once the one before has been written out, a socket with too many waiting
// is closed, and so is one whose output stays unread.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface SocketLimits {
  /** Requests a socket may have waiting for their answers, the one being answered included. */
  pipelined: number;
  /** A socket with output pending that none of it is taken for this long is closed. */
  writeStallMs: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = { pipelined: 8, writeStallMs: 15_000 };

interface Line {
  busy: boolean;
  waiting: (() => void)[];
  /** Output pending at the last look, and since when it has not shrunk. */
  pending: number;
  since: number;
}

/** Bytes handed to the socket that the client has not taken yet (its own buffer and libuv's queue). */
const pendingOf = (s: Socket): number =>
  s.writableLength + ((s as unknown as { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0);

export function guardSockets(server: Server, limits: SocketLimits): {
  admit(req: IncomingMessage, res: ServerResponse, handle: () => void): void;
  stop(): void;
  /** Sockets closed so far: for too many requests waiting, and for output left unread. */
  cuts: { pipelined: number; unread: number };
} {
  const lines = new Map<Socket, Line>();
  const cuts = { pipelined: 0, unread: 0 };
  server.on('connection', (s: Socket) => {
    lines.set(s, { busy: false, waiting: [], pending: 0, since: 0 });
    s.once('close', () => lines.delete(s));
  });
  const tick = Math.max(50, Math.min(1000, limits.writeStallMs / 4));
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [s, line] of lines) {
      const pending = pendingOf(s);
      if (pending === 0 || pending < line.pending) {
        line.pending = pending;
        line.since = now;
      } else if (now - line.since >= limits.writeStallMs) {
        cuts.unread++;
        lines.delete(s);
        s.destroy();
      } else line.pending = pending;
    }
  }, tick);
  timer.unref();
  return {
    admit(req, res, handle) {
      const s = req.socket;
      const line = lines.get(s);
      if (s.destroyed || !line) return;
      const start = () => {
        line.busy = true;
        line.pending = pendingOf(s);
        line.since = Date.now();
        // 'close' follows the answer's last byte handed to the system, or the socket's end.
        res.once('close', () => {
          line.busy = false;
          const next = line.waiting.shift();
          if (next && !s.destroyed) next();
        });
        handle();
      };
      if (!line.busy) return start();
      if (line.waiting.length + 1 >= limits.pipelined) {
        cuts.pipelined++;
        lines.delete(s);
        s.destroy();
        return;
      }
      line.waiting.push(start);
    },
    stop: () => clearInterval(timer),
    cuts,
  };
}
