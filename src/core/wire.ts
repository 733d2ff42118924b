// The one request operation every screen uses, and the readers for untrusted replies.
import type { Clock, Http, HttpOutcome } from '../platform/index.ts';
import {
  buildRequest,
  catalogue,
  replyStatuses,
  servicePaths,
  uploads,
  type AccessTokens,
  type Fields,
  type MethodName,
  type StatusMethod,
  type StatusOf,
  type UploadFieldOf,
  type UploadName,
} from './catalogue.ts';

/** A parsed service reply: members are untrusted; read them with the helpers below. */
export type Reply = Record<string, unknown>;

/** Why a request ended without a usable reply. */
export type Failure = 'timeout' | 'abort' | 'network' | 'notjson' | `http${number}`;

export type Outcome = { ok: true; reply: Reply } | { ok: false; failure: Failure };

export interface RequestOptions {
  /** Milliseconds; calls that set none get DEFAULT_TIMEOUT so that nothing waits for ever. */
  timeout?: number;
  /** A waiting request: the calling screen takes no input until it ends. */
  sync?: boolean;
}

export const DEFAULT_TIMEOUT = 15_000;
/** Uploads carry photos of several megabytes: they get longer than a form post. */
export const UPLOAD_TIMEOUT = 60_000;

/** A file of a multipart form and the name it is sent under. */
export interface UploadFile {
  file: Blob;
  name: string;
}

/** The fields a caller hands over to an upload: texts or files, any subset. */
export type UploadForm<U extends UploadName> = Partial<Record<UploadFieldOf<U>, string | UploadFile>>;

export type Upload = <U extends UploadName>(
  name: U,
  form: UploadForm<U>,
  options?: RequestOptions & { signal?: AbortSignal },
) => Promise<Outcome>;

export function encodeEnvelope(request: Record<string, string>): string {
  return new URLSearchParams({ data: JSON.stringify(request) }).toString();
}

export interface WireDeps {
  http: Http;
  clock: Clock;
  tokens: AccessTokens;
  /** Base URL with a trailing "/". */
  serverpath: string;
}

export type Send = <M extends MethodName>(
  name: M,
  fields: Fields<M>,
  options?: RequestOptions & { signal?: AbortSignal },
) => Promise<Outcome>;

/** Makes the request operation. It resolves exactly once and never rejects. */
export function createWire(deps: WireDeps): Send {
  return (name, fields, options = {}) => {
    const url = deps.serverpath + servicePaths[catalogue[name].service];
    const body = encodeEnvelope(buildRequest(name, fields, deps.tokens));
    return exchange(deps.clock, options.timeout ?? DEFAULT_TIMEOUT, options.signal, (signal) =>
      deps.http.postForm({ url, body, signal }),
    );
  };
}

/**
 * Makes the upload operation, under the same rules as a request: a multipart form with its
 * texts in catalogue field order and then its files in that order. The server checks the
 * login, which comes with the texts, before it stores a byte of a file.
 */
export function createUpload(deps: WireDeps): Upload {
  return (name, form, options = {}) => {
    const entry = uploads[name];
    const url = deps.serverpath + servicePaths[entry.service];
    const given = form as Record<string, string | UploadFile | undefined>;
    const parts: Array<[string, string | Blob, string?]> = [];
    const files: typeof parts = [];
    for (const f of entry.fields) {
      const v = given[f];
      if (typeof v === 'string') parts.push([f, v]);
      else if (v) files.push([f, v.file, v.name]);
    }
    parts.push(...files);
    return exchange(deps.clock, options.timeout ?? UPLOAD_TIMEOUT, options.signal, (signal) =>
      deps.http.postMultipart(url, parts, signal),
    );
  };
}

/** One exchange with the server: settles once, on the reply, the time-out or the caller's abort. */
function exchange(
  clock: Clock,
  timeout: number,
  signal: AbortSignal | undefined,
  post: (signal: AbortSignal) => Promise<HttpOutcome>,
): Promise<Outcome> {
  const controller = new AbortController();
  let settled = false;
  return new Promise<Outcome>((resolve) => {
    const finish = (o: Outcome) => {
      if (settled) return;
      settled = true;
      cancelTimer();
      signal?.removeEventListener('abort', onAbort);
      resolve(o);
    };
    const onAbort = () => {
      finish({ ok: false, failure: 'abort' });
      controller.abort();
    };
    const cancelTimer = clock.after(timeout, () => {
      finish({ ok: false, failure: 'timeout' });
      controller.abort();
    });
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);
    post(controller.signal).then(
      (res) => {
        if (!res.ok) return finish({ ok: false, failure: res.kind });
        if (res.status >= 400 && res.status < 500) return finish(refusalOf(res.status, res.text));
        if (res.status < 200 || res.status >= 300) return finish({ ok: false, failure: `http${res.status}` });
        finish(parseReply(res.text));
      },
      () => finish({ ok: false, failure: 'network' }),
    );
  });
}

/**
 * A 4xx turned the request away: when its body is a refusal in the reply's own form
 * (a `status` other than "success"), the caller reads it like any refusal and can show
 * its `info`; anything else stays the bare HTTP failure.
 */
function refusalOf(status: number, body: string): Outcome {
  const o = parseReply(body);
  if (o.ok && typeof o.reply.status === 'string' && o.reply.status !== 'success') return o;
  return { ok: false, failure: `http${status}` };
}

export function parseReply(body: string): Outcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, failure: 'notjson' };
  }
  // Valid JSON that is not an object is a reply without members: a refusal to every caller.
  return { ok: true, reply: isRecord(parsed) ? parsed : {} };
}

function isRecord(x: unknown): x is Record<string, unknown> {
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
