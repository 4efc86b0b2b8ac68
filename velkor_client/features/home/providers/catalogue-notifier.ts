import type { CatalogueApi } from 'velkor_shared/src/api/catalogue-api';
import { unwrapApiException } from 'velkor_shared/src/exceptions/unwrap-api-exception';
import type { ServiceCategory } from 'velkor_shared/src/models/catalogue';

import { notifierProvider } from '../../../core/providers/container';
import { StateNotifier } from '../../../core/providers/state-notifier';
import { catalogueApiProvider, signInChangesProvider } from '../../../core/providers/registry';

export interface CatalogueState {
  readonly categories: readonly ServiceCategory[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

/** Keeps `categories` unless given; `error` is always replaced, so a copy without one clears it. */
export function copyCatalogueState(
  state: CatalogueState,
  changes: { isLoading: boolean; categories?: readonly ServiceCategory[]; error?: string | null },
): CatalogueState {
  return {
    categories: changes.categories ?? state.categories,
    isLoading: changes.isLoading,
    error: changes.error ?? null,
  };
}

export const initialCatalogueState: CatalogueState = { categories: [], isLoading: true, error: null };

/** The category list of the home screen. Loads on creation; a result arriving after disposal is dropped. */
export class CatalogueNotifier extends StateNotifier<CatalogueState> {
  constructor(private readonly api: CatalogueApi) {
    super(initialCatalogueState);
    void this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    if (!this.isAlive) return;
    this.state = copyCatalogueState(this.state, { isLoading: true });
    try {
      const categories = await this.api.getCategories();
      if (!this.isAlive) return;
      this.state = copyCatalogueState(this.state, { isLoading: false, categories });
    } catch (error) {
      if (!this.isAlive) return;
      this.state = copyCatalogueState(this.state, {
        isLoading: false,
        error: unwrapApiException(error).message,
      });
    }
  }
}

// Rebuilt, and so reloaded, when the customer signs in or out. The categories are public, so the
// start-up restore of a stored sign-in does not reload them: they load beside it, once.
export const catalogueProvider = notifierProvider(
  (ref) => {
    ref.watch(signInChangesProvider);
    return new CatalogueNotifier(ref.watch(catalogueApiProvider));
  },
  { name: 'catalogue' },
);
