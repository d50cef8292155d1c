import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeCloudDocuments } from '../../../../test/fakes/fake_cloud_documents.ts';
import {
  _firestoreOnDemand,
  CLOUD_TIMEOUT_MS,
  CloudTimeoutError,
  changeInTransaction,
  cloudDocuments,
  type FirestoreModule,
  readDocument,
  updateDocument,
} from './cloud_documents.ts';

let cloud: FakeCloudDocuments;

beforeEach(() => {
  vi.useFakeTimers();
  cloud = new FakeCloudDocuments();
  // These tests are about the calls' time limit, not the rules.
  cloud.rules = false;
  cloudDocuments.set(cloud);
});

afterEach(() => {
  vi.useRealTimers();
});

const calls = {
  read: () => readDocument('quillomar', 'config'),
  update: () => updateDocument('app', 'logs', { arrayUnion: { error: [] } }),
  transact: () => changeInTransaction('app', 'logs', () => null),
} as const;

describe('the time limit of a cloud call', () => {
  test.each(['read', 'update', 'transact'] as const)(
    'a %s that never answers fails after 10 s',
    async (op) => {
      cloud.fail(op, 'hang');
      const settled = vi.fn();
      const call = calls[op]();
      call.catch(settled);

      await vi.advanceTimersByTimeAsync(CLOUD_TIMEOUT_MS - 1);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(call).rejects.toBeInstanceOf(CloudTimeoutError);
      await expect(call).rejects.toMatchObject({ code: 'deadline-exceeded' });
    },
  );

  test.each(['read', 'update', 'transact'] as const)(
    'a %s that answers in time leaves no timer',
    async (op) => {
      await calls[op]();
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  test('a call that fails at once fails with its own error, and leaves no timer', async () => {
    const refused = new Error('refused');
    cloud.fail('read', refused);
    await expect(calls.read()).rejects.toBe(refused);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a client that throws on the call itself fails the call', async () => {
    cloudDocuments.set({
      read: () => {
        throw new Error('no client');
      },
      update: () => Promise.resolve(),
      transact: () => Promise.resolve(),
    });
    await expect(calls.read()).rejects.toThrow('no client');
  });
});

describe('the cloud database loaded at the first call', () => {
  test('a load that failed is tried again at the next call, and one client serves them all', async () => {
    const made: FakeCloudDocuments[] = [];
    class Documents extends FakeCloudDocuments {
      constructor() {
        super();
        this.rules = false;
        made.push(this);
      }
    }
    const fetch = vi
      .fn<() => Promise<FirestoreModule>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ FirestoreDocuments: Documents });
    const client = _firestoreOnDemand(fetch);

    await expect(client.read('quillomar', 'config')).rejects.toBeInstanceOf(TypeError);
    await Promise.all([client.read('quillomar', 'config'), client.read('app', 'logs')]);
    await client.update('app', 'logs', { arrayUnion: { error: [] } });
    await client.transact('app', 'logs', () => null);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(1);
  });
});
