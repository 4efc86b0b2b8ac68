/*
 * Holds the categories with a loading flag and an error message, and fetches them through the API
 * on creation and on later loadCategories calls, keeping the last list when a reload fails.
 */
import type { CatalogueApi } from '@shared/api/catalogue-api';
import type { ServiceCategory } from '@shared/models/catalogue';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';

export interface CatalogueState {
  readonly categories: readonly ServiceCategory[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const initialCatalogueState: CatalogueState = { categories: [], isLoading: true, error: null };

/** The category list of the home screen. Loads on creation; a result arriving after disposal is dropped. */
export class CatalogueNotifier extends LoadableNotifier<CatalogueState> {
  constructor(private readonly api: CatalogueApi) {
    super(initialCatalogueState);
    void this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    if (!this.isAlive) return;
    // Set before the first await, so a caller sees isLoading at once, while the list already held
    // stays in place.
    this.update({ isLoading: true });
    await this.run(
      () => this.api.getCategories(),
      (answer, isLoading) => {
        this.update({ categories: answer.value, error: answer.error, isLoading });
      },
    );
  }
}
