import type { ComponentProps, ComponentType, ReactElement } from 'react';
import { OnDemand } from '@shared/on-demand';

import { lazyScreen } from '../core/views/lazy-screen';

type LaterScreens = typeof import('./later-screens');
type PropsOf<K extends keyof LaterScreens> = ComponentProps<LaterScreens[K]> & object;

/** The screens a cold start does not draw: on the web a chunk of their own, fetched on demand. */
export const laterScreens = new OnDemand<LaterScreens>(() => import('./later-screens'));

/** A route's screen from that chunk: drawn at once when the chunk is in, else once it has arrived. */
export function laterScreen<K extends keyof LaterScreens>(name: K): (props: PropsOf<K>) => ReactElement {
  return lazyScreen(laterScreens, (screens) => screens[name] as ComponentType<PropsOf<K>>);
}
