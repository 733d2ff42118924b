// Readers for the server's replies, which are untrusted input: a missing member reads as
// absent, a number where a text is expected reads as its text, and nothing here throws.
import { replyStatuses, type StatusMethod, type StatusOf } from './catalogue.ts';

/** A parsed service reply: members are untrusted; read them with the helpers below. */
export type Reply = Record<string, unknown>;

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** A member as text: numbers and flags read as their text, anything else as absent. */
export function text(x: unknown): string | undefined {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  if (typeof x === 'boolean') return String(x);
  return undefined;
}

/** A member as text, with "" for absent. */
export function str(x: unknown): string {
  return text(x) ?? '';
}

/** A member as a list of records; anything that is not a list reads as empty, non-records are dropped. */
export function list(x: unknown): Reply[] {
  return Array.isArray(x) ? x.filter(isRecord) : [];
}

/** A member as a record, or undefined. */
export function record(x: unknown): Reply | undefined {
  return isRecord(x) ? x : undefined;
}

/** True when the reply's `status` is exactly "success". */
export function isSuccess(reply: Reply): boolean {
  return reply.status === 'success';
}

/** The reply's `status` as exact text, or "" when missing. */
export function statusOf(reply: Reply): string {
  return typeof reply.status === 'string' ? reply.status : '';
}

/** The reply's `status` when it is one that `name`'s callers tell apart, else undefined ("other"). */
export function knownStatus<M extends StatusMethod>(name: M, reply: Reply): StatusOf<M> | undefined {
  const known: readonly string[] = replyStatuses[name];
  const s = reply.status;
  return typeof s === 'string' && known.includes(s) ? (s as StatusOf<M>) : undefined;
}

/** A screen's own text for a refusal, followed by the server's reason in brackets when it gives one. */
export function withReason(own: string, reply: Reply | undefined): string {
  const info = reply ? infoText(reply).trim() : '';
  return info ? `${own}（${info}）` : own;
}

/** The message that screens show: `info` when it is text with something to read, else `fallback`. */
export function infoText(reply: Reply, fallback = ''): string {
  const info = text(reply.info) ?? '';
  return info.trim() ? info : fallback;
}
