const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const two = (n: number) => String(n).padStart(2, '0');

/** Upper-cased first letters of the first and last words; "?" for a blank name. */
export function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/);
  const first = parts[0] ?? '';
  if (first === '') return '?';
  if (parts.length === 1) return first.charAt(0).toUpperCase();
  return `${first.charAt(0)}${parts[parts.length - 1].charAt(0)}`.toUpperCase();
}

function parse(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** HH:mm in local time, or "" when unreadable. */
export function formatClock(iso: string | null | undefined): string {
  const date = parse(iso);
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

/** The list's time: today HH:mm, within the week the weekday, older dd/MM. */
export function formatConversationTime(iso: string | null | undefined, now: Date = new Date()): string {
  const date = parse(iso);
  if (!date) return '';
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Whole days between the two local dates; rounding absorbs a daylight-saving hour.
  const days = Math.round((midnight(now) - midnight(date)) / 86_400_000);
  if (days === 0) return formatClock(iso);
  if (days < 7) return WEEKDAYS[date.getDay()]; // also any date in the future
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}`;
}

/** The unread pill's text; none at 0. */
export function unreadPillText(count: number): string | null {
  if (count < 1) return null;
  return count > 99 ? '99+' : String(count);
}

const QUOTED_MAX = 40;

/** A message as a snack bar names it: one line in quote marks, cut to 40 characters. */
function quoted(body: string): string {
  const line = [...body.replace(/\s+/g, ' ').trim()];
  return `"${line.length <= QUOTED_MAX ? line.join('') : `${line.slice(0, QUOTED_MAX - 1).join('')}…`}"`;
}

/** Which messages were not sent after all, and why (the last reason given). */
export function undeliveredText(lost: readonly { body: string; message: string }[]): string {
  const reason = lost[lost.length - 1].message;
  return lost.length === 1
    ? `Your message ${quoted(lost[0].body)} was not sent. ${reason}`
    : `Your messages ${lost.map((m) => quoted(m.body)).join(', ')} were not sent. ${reason}`;
}
