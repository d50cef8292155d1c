import { describe, expect, test } from 'vitest';
import { WebInAppUpdates } from './in_app_updates.ts';

describe('WebInAppUpdates', () => {
  test('knows of no update, so the gate shows its own dialogs', async () => {
    await expect(new WebInAppUpdates().checkForUpdate()).resolves.toEqual({
      updateAvailability: 'unknown',
    });
  });

  test.each(['performImmediateUpdate', 'startFlexibleUpdate'] as const)(
    '%s refuses: there is nothing to install',
    async (flow) => {
      await expect(new WebInAppUpdates()[flow]()).rejects.toThrow(/No in-app update/);
    },
  );
});
