/*
 * Keeps the state of a quote request form and turns the screen's actions into dependency calls and
 * state updates. Each call goes through run, whose handler receives either a value or an error and
 * writes the outcome to the state. Loading goes in a fixed order, services, then addresses, then
 * search, because search reads the selected service and address from the state. Choosing another
 * service or address searches again, and send builds its request from whatever the state holds by
 * then. The supply verdict and blocking reason are computed on each read, not stored.
 */
import type { NewQuoteRequest } from '@shared/api/quote-request-api';
import type { Address } from '@shared/models/address';
import type { CatalogueService } from '@shared/models/catalogue';
import type { QuoteRequest } from '@shared/models/quote-request';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';
import {
  blockingReason,
  DEFAULT_RADIUS_KM,
  searchCentre,
  shortlistSupply,
  type ShortlistSupply,
} from '../views/create-form-rules';

/** What the form needs of a handyman the search found. */
export interface Candidate {
  /**
   * The one field the controller itself reads: it is matched against the entry's handyman.
   */
  readonly handymanId: string;
  readonly displayName: string;
  readonly profilePhotoUrl: string | null;
  readonly trustTier: string;
  readonly averageRating: number | null;
  readonly distanceKm: number | null;
}

/** The photo queue as the form reads it. */
export interface FormPhotos {
  /**
   * Its length counts towards the blocking reason, and the URLs go out as the request's mediaUrls.
   */
  readonly uploadedUrls: readonly string[];
  readonly isUploading: boolean;
}

/** Where the form's starting point comes from: all three optional. */
export interface RfqEntry {
  readonly categoryId: string | null;
  /**
   * Preselected only if it is among the quote-eligible services loaded.
   */
  readonly serviceId: string | null;
  /**
   * Ticked after a search only if that search found him.
   */
  readonly handymanId: string | null;
}

export interface CreateQuoteRequestDeps {
  entry: RfqEntry;
  getServices(categoryId: string | null): Promise<readonly CatalogueService[]>;
  getMyAddresses(): Promise<readonly Address[]>;
  searchHandymen(
    serviceTypeId: string,
    lat: number,
    lng: number,
    radiusKm: number,
  ): Promise<readonly Candidate[]>;
  createQuoteRequest(request: NewQuoteRequest): Promise<QuoteRequest>;
  /**
   * A function, not a value, so every read gets the queue as it is now.
   */
  photos(): FormPhotos;
  /** Opens the sent request in place of the form. */
  openRequest(id: string): void;
}

export interface CreateQuoteRequestState {
  /**
   * Kept as typed; only the sent copy is trimmed.
   */
  readonly description: string;
  /**
   * Only services that accept quotes.
   */
  readonly services: readonly CatalogueService[];
  readonly selectedService: CatalogueService | null;
  readonly loadingForm: boolean;
  readonly formError: string | null;
  readonly addresses: readonly Address[];
  readonly selectedAddress: Address | null;
  readonly addressError: string | null;
  /**
   * Emptied when a search starts, and left empty if it fails.
   */
  readonly candidates: readonly Candidate[];
  /** In the order picked. */
  readonly selectedIds: readonly string[];
  readonly searching: boolean;
  /**
   * True after any finished search, failed ones included; it tells "nobody found" from "not
   * searched yet".
   */
  readonly searched: boolean;
  readonly searchError: string | null;
  /**
   * The radius of the last search to finish, not of one still running.
   */
  readonly radiusKm: number;
  readonly submitting: boolean;
  readonly submitError: string | null;
}

export const initialCreateQuoteRequestState: CreateQuoteRequestState = {
  description: '',
  services: [],
  selectedService: null,
  loadingForm: true,
  formError: null,
  addresses: [],
  selectedAddress: null,
  addressError: null,
  candidates: [],
  selectedIds: [],
  searching: false,
  searched: false,
  searchError: null,
  radiusKm: DEFAULT_RADIUS_KM,
  submitting: false,
  submitError: null,
};

/**
 * Replaces the error text when sending is answered with a 404.
 */
export const NOT_AVAILABLE = 'Getting quotes is not available yet. Please book a pro directly for now.';

/**
 * Everything the create screen does, for one screen's lifetime: the form's loads, the candidate
 * search and its supply verdict, the shortlist and the send. Disposed with the screen; work that
 * finishes later changes nothing.
 */
export class CreateQuoteRequestController extends LoadableNotifier<CreateQuoteRequestState> {
  constructor(private readonly deps: CreateQuoteRequestDeps) {
    super(initialCreateQuoteRequestState);
  }

  get supply(): ShortlistSupply {
    const s = this.state;
    // For example, once a search has finished, no candidates gives 'none', one gives
    // 'insufficient' and two give 'sufficient'.
    return shortlistSupply({
      hasService: s.selectedService !== null,
      searching: s.searching,
      searched: s.searched,
      searchError: s.searchError,
      candidateCount: s.candidates.length,
    });
  }

  /** Also follows the photo queue: the screen asks again whenever the queue changes. */
  get blockingReason(): string | null {
    const photos = this.deps.photos();
    return blockingReason({
      hasService: this.state.selectedService !== null,
      supply: this.supply,
      description: this.state.description,
      uploadedCount: photos.uploadedUrls.length,
      isUploading: photos.isUploading,
      pickedCount: this.state.selectedIds.length,
    });
  }

  get canSend(): boolean {
    return this.blockingReason === null && !this.state.submitting;
  }

  async loadForm(): Promise<void> {
    if (!this.isAlive) return;
    this.update({ loadingForm: true, formError: null });
    // run both passes the outcome to the handler and returns it, so the steps below can tell
    // whether to go on.
    const { answer } = await this.run(
      () => this.deps.getServices(this.deps.entry.categoryId),
      ({ value, error }) => {
        // undefined marks a failure; an empty list is a valid answer and goes on.
        if (value === undefined) {
          this.update({ loadingForm: false, formError: error });
          return;
        }
        // Filtering comes before the lookup, so an entry naming an ineligible service leaves
        // nothing selected.
        const services = value.filter((s) => s.isQuoteEligible);
        const wanted = this.deps.entry.serviceId;
        const selectedService = wanted === null ? null : (services.find((s) => s.id === wanted) ?? null);
        this.update({ services, selectedService, loadingForm: false });
      },
      { lane: 'form' },
    );
    // The screen may have gone during the wait, and without services there is nothing to search
    // for.
    if (!this.isAlive || answer.value === undefined) return;
    // Awaited so that the search centres on the chosen address. If the addresses fail, the search
    // still runs around the fallback centre.
    await this.loadAddresses();
    if (this.state.selectedService !== null) await this.search();
  }

  /**
   * Selects the primary address, else the first, else none. Running it again replaces an earlier
   * choice with this one, and a failure clears both list and choice.
   */
  async loadAddresses(): Promise<void> {
    await this.run(
      () => this.deps.getMyAddresses(),
      ({ value: addresses, error }) =>
        this.update(
          addresses === undefined
            ? { addresses: [], selectedAddress: null, addressError: error }
            : {
                addresses,
                selectedAddress: addresses.find((a) => a.isPrimary) ?? addresses[0] ?? null,
                addressError: null,
              },
        ),
      { lane: 'addresses' },
    );
  }

  /** The address notice's Retry: the list again, then a search if an address is now chosen. */
  async reloadAddresses(): Promise<void> {
    await this.loadAddresses();
    if (this.isAlive && this.state.selectedAddress !== null) await this.search();
  }

  /**
   * Every search starts the shortlist afresh. Searches are not cancelled, but only the newest one
   * sets the candidates: an older answer arriving later would show pros for work no longer chosen.
   */
  async search(radiusKm = DEFAULT_RADIUS_KM): Promise<void> {
    // Held in a constant so the request uses the service chosen when the search began, whatever is
    // selected later.
    const service = this.state.selectedService;
    if (service === null || !this.isAlive) return;
    // Done before the request, so old candidates cannot be picked while the new ones load.
    this.update({ searching: true, searchError: null, candidates: [], selectedIds: [] });
    const { lat, lng } = searchCentre(this.state.selectedAddress);
    await this.run(
      () => this.deps.searchHandymen(service.id, lat, lng, radiusKm),
      ({ value: candidates, error }) => {
        if (candidates === undefined) {
          this.update({ searching: false, searched: true, radiusKm, searchError: error });
          return;
        }
        // Applied on every successful search, so the entry's handyman is ticked again after the
        // shortlist was cleared, if he is found.
        const wanted = this.deps.entry.handymanId;
        this.update({
          candidates,
          searching: false,
          searched: true,
          radiusKm,
          selectedIds: wanted !== null && candidates.some((c) => c.handymanId === wanted) ? [wanted] : [],
        });
      },
      { lane: 'search', onlyLatest: true },
    );
  }

  /**
   * Searches at the default radius again, even if the previous search was widened.
   */
  selectService(serviceId: string): void {
    const service = this.state.services.find((s) => s.id === serviceId) ?? null;
    this.update({ selectedService: service });
    void this.search();
  }

  /** An address chosen in the picker; one added since the form loaded joins the list. */
  selectAddress(address: Address): void {
    // A known address is replaced in its place by the copy passed in, so the list and the
    // selection agree.
    const known = this.state.addresses.some((a) => a.id === address.id);
    this.update({
      selectedAddress: address,
      addresses: known
        ? this.state.addresses.map((a) => (a.id === address.id ? address : a))
        : [...this.state.addresses, address],
      addressError: null,
    });
    void this.search();
  }

  setDescription(description: string): void {
    this.update({ description });
  }

  /**
   * Adding appends and removing keeps the rest in order: from h-3, h-1, toggling h-3 twice gives
   * h-1, h-3.
   */
  toggle(handymanId: string): void {
    const ids = this.state.selectedIds;
    this.update({
      selectedIds: ids.includes(handymanId) ? ids.filter((id) => id !== handymanId) : [...ids, handymanId],
    });
  }

  async send(): Promise<void> {
    const service = this.state.selectedService;
    // canSend covers both the blocking reasons and a send under way; the null check also lets
    // service.id be read below.
    if (service === null || !this.canSend) return;
    // Set before the first await, so a second tap is turned away by canSend.
    this.update({ submitting: true, submitError: null });
    // A failure changes only submitting and submitError, so the user can correct the form and send
    // again.
    await this.run(
      () =>
        this.deps.createQuoteRequest({
          serviceTypeId: service.id,
          description: this.state.description.trim(),
          invitedHandymanIds: this.state.selectedIds,
          mediaUrls: this.deps.photos().uploadedUrls,
          addressId: this.state.selectedAddress?.id ?? null,
        }),
      ({ value: created, error, failure }) => {
        // Stays submitting once sent: the screen is replaced.
        if (created !== undefined) this.deps.openRequest(created.id);
        else
          this.update({ submitting: false, submitError: failure.statusCode === 404 ? NOT_AVAILABLE : error });
      },
      { lane: 'send' },
    );
  }
}
