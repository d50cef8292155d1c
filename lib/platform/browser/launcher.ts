/**
 * Hands an address to another tab or app, never to this page.
 *
 * Only web pages and the store apps are opened: http:, https:, and the store schemes market:
 * (Google Play) and itms-apps: (the App Store). Anything else is refused, javascript: and data:
 * above all, and intent: too, since it can start any app component with any extras.
 */
import { binding } from '../../base/binding.ts';

export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'market:',
  'itms-apps:',
]);

export interface Launcher {
  canLaunch(address: URL): Promise<boolean>;
  /** Opens the address outside the app; fails when the browser refuses outright. */
  launch(address: URL): Promise<void>;
}

export class BrowserLauncher implements Launcher {
  async canLaunch(address: URL): Promise<boolean> {
    return LAUNCHABLE_SCHEMES.has(address.protocol);
  }

  async launch(address: URL): Promise<void> {
    if (!(await this.canLaunch(address))) {
      throw new Error(`Refusing to open a ${address.protocol} address`);
    }
    // With noopener the browser hands back no window, so a blocked pop-up cannot be told
    // apart from an opened one.
    window.open(address.href, '_blank', 'noopener,noreferrer');
  }
}

export const launcher = binding<Launcher>(() => new BrowserLauncher());
