import type { AddressApi } from '@shared/api/address-api';
import { Address } from '@shared/models/address';
import type { JsonObject } from '@shared/models/json';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';

export class AddressesState {
  constructor(
    /** In the server's order, with later additions at the end. */
    readonly addresses: readonly Address[] = [],
    readonly isLoading: boolean = false,
    /** The user message of the last failed load. */
    readonly error: string | null = null,
    /** A load or a creation has succeeded since the holder was made. */
    readonly hasLoaded: boolean = false,
    /** The newest load that ended failed; a load that starts does not clear it, an answer does. */
    readonly lastLoadFailed: boolean = false,
  ) {}
}

/** Waits before asking again after the first answer failed: doubling from 2 s, at most a minute. */
export function addressRetryDelayMs(failures: number): number {
  return Math.min(2_000 * 2 ** Math.max(0, failures - 1), 60_000);
}

/**
 * The signed-in customer's saved addresses, for the screens that change them. Made afresh on every
 * change of the sign-in state; it loads at once when someone is signed in. Until one answer has
 * come, a failed load is tried again by itself (with a growing wait): the route guard waits for
 * that answer to know whether the customer needs the address setup.
 */
export class AddressesNotifier extends LoadableNotifier<AddressesState> {
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: Pick<
      AddressApi,
      'getMyAddresses' | 'createAddress' | 'updateAddress' | 'deleteAddress'
    >,
    load = true,
    private readonly retryDelayMs: (failures: number) => number = addressRetryDelayMs,
  ) {
    super(new AddressesState());
    if (load) void this.loadAddresses();
  }

  override dispose(): void {
    this.cancelRetry();
    super.dispose();
  }

  /**
   * Loads may overlap (a pull during the first load). An answer older than what is shown — an
   * earlier load, or one that started before a change the server confirmed — only ends the spinner:
   * applying it would bring back an address just deleted or drop one just added.
   */
  async loadAddresses(): Promise<void> {
    if (!this.isAlive) return;
    this.cancelRetry();
    this.update({ isLoading: true });
    const { answer, newest } = await this.run(
      () => this.api.getMyAddresses(),
      ({ value, error }, isLoading) =>
        this.update(
          value === undefined
            ? { error, lastLoadFailed: true, isLoading }
            : { addresses: value, hasLoaded: true, lastLoadFailed: false, isLoading },
        ),
      {
        dropped: (isLoading) => {
          if (!isLoading && this.state.isLoading) this.update({ isLoading, error: this.state.error });
        },
      },
    );
    if (answer.value !== undefined) this.failures = 0;
    // Only the newest load tries again: an older one's failure says nothing of the list now.
    else if (this.isAlive && !this.state.hasLoaded && newest) this.scheduleRetry();
  }

  /** A failed load while nothing has loaded: ask again later (a manual load cancels the wait). */
  private scheduleRetry(): void {
    this.cancelRetry();
    this.failures++;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.loadAddresses();
    }, this.retryDelayMs(this.failures));
  }

  private cancelRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  refresh(): Promise<void> {
    return this.loadAddresses();
  }

  /** A change the server confirmed outranks every load started before it (see `loadAddresses`). */
  createAddress(body: JsonObject): Promise<Address> {
    return this.act(
      () => this.api.createAddress(body),
      (created) =>
        this.update({ addresses: onlyPrimary(created, [...this.state.addresses, created]), hasLoaded: true }),
    );
  }

  updateAddress(id: string, body: JsonObject): Promise<Address> {
    return this.act(
      () => this.api.updateAddress(id, body),
      (updated) =>
        this.update({
          addresses: onlyPrimary(
            updated,
            this.state.addresses.map((a) => (a.id === id ? updated : a)),
          ),
        }),
    );
  }

  async deleteAddress(id: string): Promise<void> {
    await this.act(
      () => this.api.deleteAddress(id),
      () => this.update({ addresses: this.state.addresses.filter((a) => a.id !== id) }),
    );
  }
}

/**
 * The server keeps one primary address: once it confirms `confirmed` as primary, it has cleared the
 * flag on the others, so the held list does too rather than show two until the next load.
 */
function onlyPrimary(confirmed: Address, list: readonly Address[]): readonly Address[] {
  if (!confirmed.isPrimary) return list;
  return list.map((a) => (a.isPrimary && a !== confirmed ? withPrimary(a, false) : a));
}

function withPrimary(a: Address, isPrimary: boolean): Address {
  return new Address({
    id: a.id,
    userId: a.userId,
    city: a.city,
    label: a.label,
    addressLine1: a.addressLine1,
    addressLine2: a.addressLine2,
    suburb: a.suburb,
    province: a.province,
    postalCode: a.postalCode,
    country: a.country,
    baseLat: a.baseLat,
    baseLng: a.baseLng,
    isPrimary,
  });
}

/**
 * Whether the signed-in customer must pass through the first-run setup: null while signed out or
 * before the addresses have loaded, then whether the list is empty.
 */
export function addressSetupNeeded(isAuthenticated: boolean, state: AddressesState): boolean | null {
  if (!isAuthenticated || !state.hasLoaded) return null;
  return state.addresses.length === 0;
}

/** The addresses of a signed-in customer could not be loaded yet, and the holder is trying again. */
export function addressesUnavailable(isAuthenticated: boolean, state: AddressesState): boolean {
  return isAuthenticated && !state.hasLoaded && state.lastLoadFailed;
}
