import { LoadFailedState } from '@/core/views/empty-state';

/** The saved addresses could not be loaded: the failure's message and a Retry. */
export function AddressesLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return <LoadFailedState title="Could not load your addresses" message={message} onRetry={onRetry} />;
}
