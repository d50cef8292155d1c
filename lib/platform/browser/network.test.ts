import { describe, expect, test, vi } from 'vitest';
import { BrowserNetwork, type Fetch } from './network.ts';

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

  test('a GET gives the status, the Content-Type and the whole body', async () => {
    const fetchFn = vi.fn<Fetch>(
      async () =>
        new Response('<h1>gone</h1>', { status: 404, headers: { 'Content-Type': 'text/html' } }),
    );
    const { signal } = new AbortController();

    const response = await new BrowserNetwork(fetchFn).get(ADDRESS, signal);

    expect(fetchFn).toHaveBeenCalledWith(ADDRESS, { method: 'GET', cache: 'no-store', signal });
    expect(response.status).toBe(404);
    expect(response.contentType).toBe('text/html');
    expect(await response.body.text()).toBe('<h1>gone</h1>');
  });
});
