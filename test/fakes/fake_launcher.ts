/** The external launcher in tests: the addresses it would open, none opened. */
import { LAUNCHABLE_SCHEMES, type Launcher } from '../../lib/platform/browser/launcher.ts';

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];

  async canLaunch(address: URL): Promise<boolean> {
    return LAUNCHABLE_SCHEMES.has(address.protocol);
  }

  async launch(address: URL): Promise<void> {
    if (!(await this.canLaunch(address))) {
      throw new Error(`Refusing to open a ${address.protocol} address`);
    }
    this.opened.push(address.href);
  }
}
