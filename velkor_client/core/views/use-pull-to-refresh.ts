import { useState } from 'react';

import { useMounted } from './use-mounted';

/** The refresh indicator of a pull-to-refresh area: shown until `load` completes. */
export function usePullToRefresh(load: () => Promise<void>): {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
} {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  };
  return { refreshing, onRefresh };
}
