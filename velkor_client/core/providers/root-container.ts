import { ProviderContainer } from './container';

/** The process-wide registry the app runs in; tests build their own. */
export const rootContainer = new ProviderContainer();
