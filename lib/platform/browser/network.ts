/**
 * HTTP through the browser's fetch: the connectivity probe and whole-body GETs. Relative
 * addresses are taken against the page.
 */
import { binding } from '../../base/binding.ts';

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as sent; "" when there is none. */
  readonly contentType: string;
  readonly body: Blob;
}

export interface Network {
  /**
   * Whether `address` gives any HTTP answer (any status, also one the page may not read)
   * before `signal` aborts. An unreachable address is false, not a failure.
   */
  probe(address: string, signal: AbortSignal): Promise<boolean>;
  /** GETs `address` and reads the whole body; fails when no complete answer comes. */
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
    return {
      status: response.status,
      contentType: response.headers.get('Content-Type') ?? '',
      body: await response.blob(),
    };
  }
}

export const network = binding<Network>(() => new BrowserNetwork());
