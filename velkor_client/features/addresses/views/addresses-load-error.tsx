import { EmptyState } from '../../../core/views/empty-state';
import { LoadingButton } from '../../../core/views/loading-button';

/** The saved addresses could not be loaded: the failure's message and a Retry. */
export function AddressesLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <EmptyState
      icon="error-outline"
      title="Could not load your addresses"
      message={message}
      action={<LoadingButton label="Retry" isLoading={false} onPressed={onRetry} />}
    />
  );
}
