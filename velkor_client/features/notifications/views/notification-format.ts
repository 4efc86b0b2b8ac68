import type { IconName } from '@/core/views/empty-state';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Just now", "5m ago", "3h ago", "2d ago", then "14 Mar". */
export function formatNotificationTime(createdAt: string, now: Date = new Date()): string {
  const created = new Date(createdAt);
  if (Number.isNaN(created.getTime())) return '';
  const minutes = Math.floor((now.getTime() - created.getTime()) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${created.getDate()} ${MONTHS[created.getMonth()]}`;
}

// First match wins: a cancelled booking is still a booking.
const ICONS: [fragment: string, icon: IconName][] = [
  ['booking', 'event'],
  ['payment', 'credit-card'],
  ['review', 'star'],
  ['cancel', 'cancel'],
];

export function iconForNotificationType(type: string): IconName {
  const lower = type.toLowerCase();
  return ICONS.find(([fragment]) => lower.includes(fragment))?.[1] ?? 'notifications';
}

/** The bell's badge: 1 to 9, then "9+"; none at 0. */
export function bellBadgeText(unread: number): string | null {
  if (unread < 1) return null;
  return unread > 9 ? '9+' : String(unread);
}
