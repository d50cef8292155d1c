/** The app's own advertisements: Reversi tips and the maker's promotions, made in-house. */
import { buildSettings } from '../../../base/build_settings.ts';

export type HouseAdIcon = 'lightbulb' | 'star' | 'sports_esports';

export interface HouseAd {
  readonly id: string;
  readonly icon: HouseAdIcon;
  /** Icon and button colour. */
  readonly accent: string;
  readonly headline: string;
  readonly body: string;
  /** Where the ad leads; a tip leads nowhere. */
  readonly link?: { readonly label: string; readonly href: string };
}

export const houseAds: readonly HouseAd[] = [
  {
    id: 'tip-corners',
    icon: 'lightbulb',
    accent: '#2e7d32',
    headline: 'Corners are forever',
    body: 'A disc on a corner can never be flipped. Plan your moves to take them.',
  },
  {
    id: 'rate',
    icon: 'star',
    accent: '#b35c00',
    headline: 'Enjoying Quillomar?',
    body: 'Rate it on Google Play. It takes a second and helps a small studio a lot.',
    link: { label: 'Rate', href: buildSettings.fallbackAppPlaystore },
  },
  {
    id: 'tip-x-squares',
    icon: 'lightbulb',
    accent: '#2e7d32',
    headline: 'Mind the X-squares',
    body: 'The square diagonal to an empty corner often hands that corner to your opponent.',
  },
  {
    id: 'more-games',
    icon: 'sports_esports',
    accent: '#1a73e8',
    headline: 'More from our studio',
    body: 'Board and puzzle games from the makers of Quillomar, free on Google Play.',
    link: { label: 'See games', href: buildSettings.fallbackDevPlaystore },
  },
  {
    id: 'tip-mobility',
    icon: 'lightbulb',
    accent: '#2e7d32',
    headline: 'Fewer discs, more moves',
    body: 'Early on, holding fewer discs leaves your opponent fewer good replies.',
  },
];
