// HTTP through Capacitor's native client. The web view's own fetch would be a
// cross-origin request from the app's local origin, which the operator's server need
// not allow; the native client is not bound by that.
import type { Http, HttpOutcome } from '../../../platform/index.ts';

/** The part of CapacitorHttp the adapter uses. */
export interface NativeHttpLike {
  request(o: {
    url: string;
    method: 'POST';
    headers: Record<string, string>;
    data: unknown;
    dataType?: 'formData';
    responseType: 'text';
  }): Promise<{ status: number; data: unknown }>;
}

/** One part of a multipart body as the native client takes it. */
interface FormPart {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  fileName?: string;
  contentType?: string;
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

// The native client hands a JSON reply over parsed; the app reads replies from their text.
const textOf = (data: unknown) => (typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data));

/** Ends with the request, or at once with 'abort' when the signal fires first (the late answer is dropped). */
function raced(signal: AbortSignal, run: () => Promise<{ status: number; data: unknown }>): Promise<HttpOutcome> {
  if (signal.aborted) return Promise.resolve({ ok: false, kind: 'abort' });
  return new Promise((resolve) => {
    const onAbort = () => resolve({ ok: false, kind: 'abort' });
    signal.addEventListener('abort', onAbort, { once: true });
    run().then(
      (r) => resolve({ ok: true, status: Number(r.status), text: textOf(r.data) }),
      () => resolve({ ok: false, kind: signal.aborted ? 'abort' : 'network' }),
    ).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export function createNativeHttp(client: NativeHttpLike): Http {
  return {
    postForm(req) {
      return raced(req.signal, () =>
        client.request({
          url: req.url,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          // Already encoded: both native sides send a text body as it is.
          data: req.body,
          responseType: 'text',
        }),
      );
    },
    postMultipart(url, form, signal) {
      return raced(signal, async () => {
        const parts: FormPart[] = [];
        for (const [key, v, name] of form) {
          if (typeof v === 'string') parts.push({ key, value: v, type: 'string' });
          else parts.push({ key, value: await base64(v), type: 'base64File', fileName: name ?? 'file', contentType: v.type || 'application/octet-stream' });
        }
        if (signal.aborted) throw new Error('aborted');
        return client.request({ url, method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, data: parts, dataType: 'formData', responseType: 'text' });
      });
    },
  };
}
