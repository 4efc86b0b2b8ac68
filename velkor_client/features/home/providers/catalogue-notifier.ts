/*
 * Keeps the service categories together with a loading flag and an error message. Every load goes
 * through one NewestAnswer, whose callback writes value, error and flag in a single state change.
 */
import type { CatalogueApi } from 'velkor_shared/src/api/catalogue-api';
import type { ServiceCategory } from 'velkor_shared/src/models/catalogue';

import { StateNotifier } from '../../../core/providers/state-notifier';
import { copyState, NewestAnswer } from '../../../core/providers/state-tools';

export interface CatalogueState {
  readonly categories: readonly ServiceCategory[];
  readonly isLoading: boolean;
  readonly error: string | null;
}

/**
 * Loading starts as true, so the first draw isn't mistaken for a finished, empty catalogue.
 */
export const initialCatalogueState: CatalogueState = { categories: [], isLoading: true, error: null };

/** The category list of the home screen. Loads on creation; a result arriving after disposal is dropped. */
export class CatalogueNotifier extends StateNotifier<CatalogueState> {
  private readonly loads = new NewestAnswer();

  constructor(private readonly api: CatalogueApi) {
    super(initialCatalogueState);
    void this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    // A disposed holder returns here, before it touches the state or the API.
    if (!this.isAlive) return;
    this.state = copyState(this.state, { isLoading: true });
    await this.loads.load(
      true,
      () => this.api.getCategories(),
      (answer, isLoading) => {
        this.state = copyState(this.state, { categories: answer.value, error: answer.error, isLoading });
      },
    );
  }
}
