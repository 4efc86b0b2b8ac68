import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { LoadingView } from './loading-view';

interface Props {
  /** Nothing to show yet: the shared spinner, named `loadingLabel` for screen readers. */
  loading: boolean;
  loadingLabel: string;
  loadingTestID?: string;
  /** Where the spinner sits, when the body is one part of a scrolling screen. */
  loadingStyle?: StyleProp<ViewStyle>;
  /** The failure to show in place of the content; null when there is none to show. */
  error: string | null;
  /** The failure's view, with its way on (a retry, or back). */
  errorView?: (message: string) => ReactNode;
  /** Loaded, and nothing in it. */
  empty?: boolean;
  emptyView?: ReactNode;
  /** The content, drawn only once nothing above applies. */
  children: () => ReactNode;
}

/**
 * The body of a screen that loads, in one order: loading, then the error with its retry, then
 * empty, then the content. What counts as loading or failed is the screen's to say: a list that
 * keeps its rows while it reloads passes `loading` only while it has none.
 */
export function AsyncBody({
  loading,
  loadingLabel,
  loadingTestID,
  loadingStyle,
  error,
  errorView,
  empty = false,
  emptyView,
  children,
}: Props) {
  if (loading) return <LoadingView label={loadingLabel} testID={loadingTestID} style={loadingStyle} />;
  if (error !== null && errorView !== undefined) return <>{errorView(error)}</>;
  if (empty && emptyView !== undefined) return <>{emptyView}</>;
  return <>{children()}</>;
}
