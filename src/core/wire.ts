// The one request operation every screen uses: envelopes from the catalogue, replies parsed.
// What a reply says is read with the readers in reply.ts.
import { isRecord, type Reply } from './reply.ts';
import type { Clock, Http, HttpOutcome } from '../platform/index.ts';
import {
  buildRequest,
  catalogue,
  servicePaths,
  uploads,
  type AccessTokens,
  type Fields,
  type MethodName,
  type UploadFieldOf,
  type UploadName,
} from './catalogue.ts';

/** Why a request ended without a usable reply. */
export type Failure = 'timeout' | 'abort' | 'network' | 'notjson' | `http${number}`;

export type Outcome = { ok: true; reply: Reply; early?: Early } | { ok: false; failure: Failure };

/**
 * A reply read early: `reply` holds the member's first records only. What the reply says
 * is what `whole` returns (parsed once, on its first call), exactly what a request
 * read by `parseReply` gets: a text that turns out malformed fails there as it does anywhere.
 */
export interface Early {
  /** How many records the member's list holds. */
  count: number;
  /** The record at `index`, parsed from its own text when asked for; undefined when it does not parse. */
  at(index: number): unknown;
  whole(): Outcome;
}

export interface RequestOptions {
  /** Milliseconds; calls that set none get DEFAULT_TIMEOUT so that nothing waits for ever. */
  timeout?: number;
  /** A waiting request: the calling screen takes no input until it ends. */
  sync?: boolean;
  /** How the reply's text is read: `parseReply`, or a reader of a long list early (jsonscan.ts). */
  read?: (text: string) => Outcome;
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
    return exchange(
      deps.clock,
      options.timeout ?? DEFAULT_TIMEOUT,
      options.signal,
      (signal) => deps.http.postForm({ url, body, signal }),
      options.read,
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
  parse: (text: string) => Outcome = parseReply,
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
        finish(parse(res.text));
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
