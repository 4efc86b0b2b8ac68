import type { IconName } from '@/core/views/empty-state';

// First match wins, so "Pool and Garden Care" is a pool before it is a garden.
const RULES: [fragment: string, icon: IconName][] = [
  ['electric', 'electrical-services'],
  ['plumb', 'plumbing'],
  ['pool', 'pool'],
  ['garden', 'grass'],
  ['landscap', 'grass'],
  ['paint', 'format-paint'],
  ['clean', 'cleaning-services'],
];

export function iconForCategory(name: string): IconName {
  const lower = name.toLowerCase();
  return RULES.find(([fragment]) => lower.includes(fragment))?.[1] ?? 'build';
}
