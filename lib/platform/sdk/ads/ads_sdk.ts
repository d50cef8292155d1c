/** The advertising SDK seam; the web build serves the app's own house ads. */
import { binding } from '../../../base/binding.ts';
import type { AdsSdk } from './ads_types.ts';
import { HouseAdsSdk } from './house_ads_sdk.ts';

export * from './ads_types.ts';

export const adsSdk = binding<AdsSdk>(() => new HouseAdsSdk());
