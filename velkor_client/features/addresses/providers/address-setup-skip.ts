import type { PreferencesStorage } from '@shared/storage/preferences-storage';

import { StateNotifier } from '@/core/providers/state-notifier';

/** One key per customer, so a skip on a shared phone does not carry over to someone else. */
export const skipKeyFor = (userId: string) => `address_setup_skipped_${userId}`;

/**
 * Whether the signed-in customer chose "Skip for now" on the address setup: null until the stored
 * answer has been read. Kept on the device until the customer has an address.
 */
export class AddressSetupSkipNotifier extends StateNotifier<boolean | null> {
  constructor(
    private readonly preferences: Pick<PreferencesStorage, 'getBool' | 'setBool' | 'remove'>,
    private readonly userId: string | null,
  ) {
    super(userId === null ? false : null);
    if (userId !== null) void this.read(userId);
  }

  async skip(): Promise<void> {
    this.state = true;
    if (this.userId !== null)
      await this.preferences.setBool(skipKeyFor(this.userId), true).catch(() => undefined);
  }

  /** Once an address exists the skip has served; deleting them all later asks again. */
  async clear(): Promise<void> {
    if (this.state === false) return;
    this.state = false;
    if (this.userId !== null) await this.preferences.remove(skipKeyFor(this.userId)).catch(() => undefined);
  }

  private async read(userId: string): Promise<void> {
    // A store that cannot be read counts as no skip: the setup screen still offers it again.
    const stored = await this.preferences.getBool(skipKeyFor(userId)).catch(() => null);
    if (this.isAlive && this.state === null) this.state = stored === true;
  }
}
