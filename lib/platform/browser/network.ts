/**
 * HTTP through the browser's fetch: the connectivity probe and GETs whose body is read only
 * when asked, up to a size. Relative addresses are taken against the page.
 */
import { binding } from '../../base/binding.ts';

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as sent; "" when there is none. */
  readonly contentType: string;
  /** The Content-Length header; undefined when there is none or it is no byte count. */
  readonly contentLength: number | undefined;
  /**
   * Reads the whole body; fails with `BodyTooLargeError` as soon as more than `maxBytes` have
   * come, and the rest is not downloaded. A body left unread is cut off by aborting the GET.
   */
  read(maxBytes: number): Promise<Blob>;
}

export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

export interface Network {
  /**
   * Whether `address` gives any HTTP answer (any status, also one the page may not read)
   * before `signal` aborts. An unreachable address is false, not a failure.
   */
  probe(address: string, signal: AbortSignal): Promise<boolean>;
  /**
   * GETs `address`; completes once the status and headers have come, before the body. Fails
   * when no answer comes; `signal` aborts the request and the reading of its body.
   */
  get(address: string, signal: AbortSignal): Promise<HttpResponse>;
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class BrowserNetwork implements Network {
  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  async probe(address: string, signal: AbortSignal): Promise<boolean> {
    // no-cors: a server that allows no cross-origin reads still answers, and that is enough.
    const request = this.fetchFn(address, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
    try {
      await request;
      return true;
    } catch {
      return false;
    }
  }

  async get(address: string, signal: AbortSignal): Promise<HttpResponse> {
    const response = await this.fetchFn(address, { method: 'GET', cache: 'no-store', signal });
    const length = response.headers.get('Content-Length') ?? '';
    return {
      status: response.status,
      contentType: response.headers.get('Content-Type') ?? '',
      contentLength: /^\d+$/.test(length) ? Number(length) : undefined,
      read: (maxBytes) => _readAtMost(response, maxBytes),
    };
  }
}

async function _readAtMost(response: Response, maxBytes: number): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? '';
  if (response.body === null) return new Blob([], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new Blob(chunks, { type });
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      reader.cancel().catch(() => {});
      throw new BodyTooLargeError(`The answer is over ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
}

export const network = binding<Network>(() => new BrowserNetwork());
