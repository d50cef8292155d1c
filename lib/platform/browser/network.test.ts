import { describe, expect, test, vi } from 'vitest';
import { BodyTooLargeError, BrowserNetwork, type Fetch } from './network.ts';

const ADDRESS = 'https://a.example/';

describe('BrowserNetwork', () => {
  test('a probe is a HEAD that needs no permission to read, and bypasses the HTTP cache', async () => {
    const fetchFn = vi.fn<Fetch>(async () => new Response(null, { status: 204 }));
    const { signal } = new AbortController();

    await new BrowserNetwork(fetchFn).probe(ADDRESS, signal);

    expect(fetchFn).toHaveBeenCalledExactlyOnceWith(ADDRESS, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
  });

  test.each<[string, Fetch, boolean]>([
    ['an answer', async () => new Response(null, { status: 200 }), true],
    ['an error status', async () => new Response(null, { status: 500 }), true],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['an abort', async () => Promise.reject(new DOMException('stop', 'AbortError')), false],
  ])('a probe met with %s answers %s', async (_, fetchFn, reached) => {
    const probe = new BrowserNetwork(fetchFn).probe(ADDRESS, new AbortController().signal);
    await expect(probe).resolves.toBe(reached);
  });

  test('a probe fails when the request cannot even be made', async () => {
    const fetchFn: Fetch = () => {
      throw new TypeError('fetch is not a function');
    };
    const probe = new BrowserNetwork(fetchFn).probe(ADDRESS, new AbortController().signal);
    await expect(probe).rejects.toThrow('fetch is not a function');
  });

  test('a GET gives the status and headers, and the whole body when read', async () => {
    const fetchFn = vi.fn<Fetch>(
      async () =>
        new Response('<h1>gone</h1>', {
          status: 404,
          headers: { 'Content-Type': 'text/html', 'Content-Length': '13' },
        }),
    );
    const { signal } = new AbortController();

    const response = await new BrowserNetwork(fetchFn).get(ADDRESS, signal);

    expect(fetchFn).toHaveBeenCalledWith(ADDRESS, { method: 'GET', cache: 'no-store', signal });
    expect(response).toMatchObject({ status: 404, contentType: 'text/html', contentLength: 13 });
    const body = await response.read(13);
    expect([await body.text(), body.type]).toEqual(['<h1>gone</h1>', 'text/html']);
  });

  test.each<[string, string | null, number | undefined]>([
    ['none', null, undefined],
    ['not a count', 'lots', undefined],
    ['negative', '-1', undefined],
    ['zero', '0', 0],
  ])('a Content-Length that is %s reads as %s', async (_, header, length) => {
    const headers: Record<string, string> = header === null ? {} : { 'Content-Length': header };
    const fetchFn: Fetch = async () => new Response(null, { headers });
    const response = await new BrowserNetwork(fetchFn).get(ADDRESS, new AbortController().signal);
    expect(response.contentLength).toBe(length);
  });

  test('a body past the limit fails once the limit is passed, and the rest is cancelled', async () => {
    let cancelled = false;
    let chunks = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          chunks += 1;
          controller.enqueue(new Uint8Array(10));
        },
        cancel() {
          cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    const fetchFn: Fetch = async () => new Response(body);
    const response = await new BrowserNetwork(fetchFn).get(ADDRESS, new AbortController().signal);

    await expect(response.read(25)).rejects.toThrow(BodyTooLargeError);
    expect(chunks).toBe(3);
    expect(cancelled).toBe(true);
  });
});
