import type { CatalogueApi } from '@shared/api/catalogue-api';
import type { CatalogueService } from '@shared/models/catalogue';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';
import { StateNotifier } from '@/core/providers/state-notifier';

export interface CatalogueServicesState {
  /** Every service of the catalogue, in server order. */
  readonly services: readonly CatalogueService[];
  readonly isLoading: boolean;
  readonly hasLoaded: boolean;
  readonly error: string | null;
}

export const initialCatalogueServicesState: CatalogueServicesState = {
  services: [],
  isLoading: false,
  hasLoaded: false,
  error: null,
};

/**
 * All services of the catalogue, for the home screen's search. Read only once the customer starts
 * searching, so the home's first load asks for nothing more than the categories.
 */
export class CatalogueServicesNotifier extends LoadableNotifier<CatalogueServicesState> {
  constructor(private readonly api: Pick<CatalogueApi, 'getServices'>) {
    super(initialCatalogueServicesState);
  }

  /** Loads unless the services are loaded or on their way; after a failure, loads again. */
  ensureLoaded(): void {
    if (!this.state.hasLoaded && !this.state.isLoading) void this.load();
  }

  async load(): Promise<void> {
    if (!this.isAlive) return;
    this.update({ isLoading: true });
    await this.run(
      () => this.api.getServices(),
      (answer, isLoading) => {
        this.update({
          services: answer.value,
          hasLoaded: answer.value !== undefined ? true : undefined,
          error: answer.error,
          isLoading,
        });
      },
    );
  }
}

/**
 * What the customer typed in the home's search. Held outside the screen, which the router may
 * mount afresh on the way back from a result, so the text is still there.
 */
export class SearchQueryNotifier extends StateNotifier<string> {
  constructor() {
    super('');
  }

  set(query: string): void {
    this.state = query;
  }
}
