import type { KeyboardEvent } from 'react';
import { Platform } from 'react-native';

/** Props react-native-web hands to the page's elements and React Native's own types do not name. */
export interface WebOnlyProps {
  /** Takes the subtree out of focus, clicks and the accessibility tree. */
  inert?: boolean;
  onKeyDown?: (event: KeyboardEvent) => void;
}

/**
 * The role of a list of options to choose from: the browser's list box, whose keys the app's
 * drop-down follows; React Native has no such role, so phones hear a plain list.
 */
export function listBoxRole(): { role: 'list' } {
  return { role: (Platform.OS === 'web' ? 'listbox' : 'list') as 'list' };
}

/** Spread onto a view: the props in the browser, nothing on phones. */
export function webOnly(props: WebOnlyProps): object {
  return Platform.OS === 'web' ? props : {};
}
