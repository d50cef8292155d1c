/**
 * An offline network by default: every address is unreachable. Tests name what an address
 * answers in `routes`, and set `broken` to make the layer itself fail.
 */
import {
  BodyTooLargeError,
  type HttpResponse,
  type Network,
} from '../../lib/platform/browser/network.ts';

export interface FakeAnswer {
  status?: number;
  contentType?: string;
  body?: BlobPart;
  /** The answer comes after this many ms (of the test's clock). */
  afterMs?: number;
  /** The Content-Length sent; none by default. */
  contentLength?: number;
  /** The headers come, and the body never ends. */
  endlessBody?: boolean;
}

/** 'unreachable' fails at once; 'silent' never answers. */
export type FakeRoute = FakeAnswer | 'unreachable' | 'silent';

export interface FakeRequest {
  method: 'HEAD' | 'GET';
  address: string;
  signal: AbortSignal;
}

export class FakeNetwork implements Network {
  readonly routes = new Map<string, FakeRoute>();
  readonly requests: FakeRequest[] = [];
  /** How many answers' bodies were read. */
  bodiesRead = 0;
  broken: Error | null = null;

  /** Serves `answer` (200 by default) at `address`. */
  serve(address: string, answer: FakeRoute = {}): this {
    this.routes.set(address, answer);
    return this;
  }

  async probe(address: string, signal: AbortSignal): Promise<boolean> {
    return this._answer('HEAD', address, signal).then(
      () => true,
      () => false,
    );
  }

  async get(address: string, signal: AbortSignal): Promise<HttpResponse> {
    return this._answer('GET', address, signal);
  }

  private _answer(method: FakeRequest['method'], address: string, signal: AbortSignal) {
    if (this.broken !== null) throw this.broken;
    this.requests.push({ method, address, signal });
    const route = this.routes.get(address) ?? 'unreachable';
    return new Promise<HttpResponse>((resolve, reject) => {
      const abort = () => reject(signal.reason);
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      if (route === 'unreachable') return reject(new TypeError('Failed to fetch'));
      if (route === 'silent') return;
      const body = new Blob(route.body === undefined ? [] : [route.body]);
      const response: HttpResponse = {
        status: route.status ?? 200,
        contentType: route.contentType ?? '',
        contentLength: route.contentLength,
        read: (maxBytes) => {
          this.bodiesRead += 1;
          return new Promise<Blob>((resolveBody, rejectBody) => {
            if (signal.aborted) return rejectBody(signal.reason);
            signal.addEventListener('abort', () => rejectBody(signal.reason), { once: true });
            if (route.endlessBody === true) return;
            if (body.size > maxBytes) return rejectBody(new BodyTooLargeError('too large'));
            resolveBody(body);
          });
        },
      };
      if (route.afterMs === undefined) return resolve(response);
      setTimeout(() => resolve(response), route.afterMs);
    });
  }
}
