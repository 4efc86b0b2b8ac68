/**
 * The scenario driver from the command line: each command calls one /dev endpoint of a running
 * local server and prints its answer.
 */

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8080';

/**
 * Kept by hand beside the switch in callFor: a command added or renamed there has to be changed
 * here too. Printed in full after each usage error.
 */
export const USAGE = `Usage: npm run -w velkor_devserver scenario -- <command> [arguments]

Acts as the other side of the marketplace on a running local server (VELKOR_URL, default ${DEFAULT_SERVER_URL}).

Commands:
  conversations [email]                 a customer's conversations and their ids (default: the demo customer)
  chat-reply <conversationId> [text]    the handyman replies; without text, one of a few stock replies
  notify <TYPE> <title> [body] [email]  a notification for a customer, e.g. notify PAYMENT_RECEIVED "Payment received"
  ws-sessions                           live connections per user
  ws-drop                               cut every live connection, as a dead network would
  ws-refuse <ms>                        refuse new live connections for a while (0 lets them in again)
  beacons [email]                       what the app reported about its live connection
  beacons-clear                         forget those reports
  bookings [email]                      a customer's bookings, their ids and statuses
  booking-accept <id> [amountCents]     the handyman accepts a pending booking at an amount
  booking-request-payment <id>          the handyman asks for payment (Payment due)
  booking-travel <id> [steps]           the handyman drives to a confirmed job, sharing positions
  booking-stop-sharing <id>             the handyman stops sharing the position
  booking-start <id>                    the handyman starts the job
  booking-finish <id>                   the handyman finishes; the customer is asked to sign off
  booking-release-escrow <id>           the job is signed off for the customer and its held payment released
  booking-resolve <id> [refundCents] [resolution]
                                        a QA official settles the open dispute
  quote-requests [email]                a customer's quote requests, their ids and invited handymen
  quote-submit <requestId> <handymanId> <amountCents> [message]
                                        an invited handyman quotes (or revises his quote)
  quote-withdraw <requestId> <handymanId>
                                        the handyman takes his quote back
  quote-all <requestId>                 every invited handyman who has not quoted does, at varied prices
  quote-expire <requestId>              the request runs out of time now
`;

/**
 * Output goes through these callbacks, so runScenario neither writes to the console nor ends the
 * process itself.
 */
export interface ScenarioIo {
  baseUrl: string;
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * One request, described before anything is sent. Without a body, no Content-Type header goes out
 * either.
 */
interface Call {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  body?: Record<string, unknown>;
}

/**
 * Marks a mistake in the typed command, which runScenario turns into exit code 2. An empty message
 * asks for the usage text alone.
 */
class UsageError extends Error {}

/**
 * Takes digits only, at most nine, so the largest amount is 999999999. "45000" gives 45000, while
 * "450.00", "-5" and an empty string are refused before any request is made.
 */
function cents(value: string, command: string): number {
  if (!/^\d{1,9}$/.test(value))
    throw new UsageError(`${command} takes an amount as a whole number of cents.`);
  return Number(value);
}

/**
 * Turns the arguments into a request without touching the network. Missing, surplus or malformed
 * arguments throw a UsageError, so a mistyped command changes nothing on the server.
 */
function callFor(args: string[]): Call {
  const [command, ...rest] = args;
  // Positions count from the first argument after the command. An empty string is refused like a
  // missing one, as an unset shell variable in quotes would produce it.
  const arg = (i: number, name: string) => {
    const value = rest[i];
    if (value === undefined || value === '') throw new UsageError(`${command} needs ${name}.`);
    return value;
  };
  // Catches forgotten quotes as well as surplus arguments. Commands that end in free text do not
  // call it, because they join the remaining words.
  const atMost = (n: number) => {
    if (rest.length > n) throw new UsageError(`${command} takes at most ${n} argument${n === 1 ? '' : 's'}.`);
  };
  // Encoding matters for addresses with a "+", which a query string would otherwise read as a
  // space: it becomes %2B, and "@" becomes %40. Without an email the query is left out.
  const emailQuery = (email: string | undefined) => (email ? `?email=${encodeURIComponent(email)}` : '');
  switch (command) {
    case 'conversations':
      atMost(1);
      return { method: 'GET', path: `/dev/scenario/conversations${emailQuery(rest[0])}` };
    case 'chat-reply': {
      const conversationId = arg(0, 'a conversation id');
      // The text needs no quotes: "chat-reply c1 On my way" sends "On my way". With no words left
      // the body field is omitted, which asks for a stock reply.
      const text = rest.slice(1).join(' ');
      return {
        method: 'POST',
        path: '/dev/scenario/chat/reply',
        body: text ? { conversationId, body: text } : { conversationId },
      };
    }
    case 'notify': {
      atMost(4);
      const body: Record<string, unknown> = { type: arg(0, 'a TYPE'), title: arg(1, 'a title') };
      // Optional fields go by position, so an email can be given only after a body. Only undefined
      // is skipped; an empty string is sent as it is.
      if (rest[2] !== undefined) body.body = rest[2];
      if (rest[3] !== undefined) body.email = rest[3];
      return { method: 'POST', path: '/dev/scenario/notifications', body };
    }
    case 'ws-sessions':
      atMost(0);
      return { method: 'GET', path: '/dev/ws/sessions' };
    case 'ws-drop':
      atMost(0);
      // An empty object still counts as a body, so "{}" is sent with a JSON content type.
      return { method: 'POST', path: '/dev/scenario/ws/drop', body: {} };
    case 'ws-refuse': {
      atMost(1);
      const ms = arg(0, 'a number of milliseconds');
      if (!/^\d{1,9}$/.test(ms)) throw new UsageError('ws-refuse needs a whole number of milliseconds.');
      return { method: 'POST', path: '/dev/scenario/ws/refuse', body: { ms: Number(ms) } };
    }
    case 'beacons':
      atMost(1);
      return { method: 'GET', path: `/dev/ws-beacon${emailQuery(rest[0])}` };
    case 'beacons-clear':
      atMost(0);
      return { method: 'DELETE', path: '/dev/ws-beacon' };
    case 'bookings':
      atMost(1);
      return { method: 'GET', path: `/dev/scenario/bookings${emailQuery(rest[0])}` };
    case 'booking-accept': {
      atMost(2);
      const body: Record<string, unknown> = { bookingId: arg(0, 'a booking id') };
      if (rest[1] !== undefined) body.agreedAmountCents = cents(rest[1], 'booking-accept');
      return { method: 'POST', path: '/dev/scenario/booking/accept', body };
    }
    case 'booking-travel': {
      atMost(2);
      const body: Record<string, unknown> = { bookingId: arg(0, 'a booking id') };
      if (rest[1] !== undefined) {
        // Up to three digits, so 999 steps at most; "2.5" or "-1" is a usage error.
        if (!/^\d{1,3}$/.test(rest[1])) throw new UsageError('booking-travel takes a whole number of steps.');
        body.steps = Number(rest[1]);
      }
      return { method: 'POST', path: '/dev/scenario/booking/travel', body };
    }
    case 'booking-request-payment':
    case 'booking-stop-sharing':
    case 'booking-start':
    case 'booking-finish':
    case 'booking-release-escrow':
      atMost(1);
      // The command name without its prefix is the last part of the path:
      // "booking-request-payment" calls "/dev/scenario/booking/request-payment". Renaming a
      // command in this group therefore changes the endpoint it calls.
      return {
        method: 'POST',
        path: `/dev/scenario/booking/${command.slice('booking-'.length)}`,
        body: { bookingId: arg(0, 'a booking id') },
      };
    case 'booking-resolve': {
      const body: Record<string, unknown> = { bookingId: arg(0, 'a booking id') };
      // The amount comes before the text, so a resolution cannot be given without one: in
      // "booking-resolve b1 5000 Work redone" the refund is 5000 and the resolution "Work redone",
      // while "booking-resolve b1 Work redone" fails on "Work".
      if (rest[1] !== undefined) body.refundAmountCents = cents(rest[1], 'booking-resolve');
      const resolution = rest.slice(2).join(' ');
      if (resolution) body.resolution = resolution;
      return { method: 'POST', path: '/dev/scenario/booking/resolve-dispute', body };
    }
    case 'quote-requests':
      atMost(1);
      return { method: 'GET', path: `/dev/scenario/quote-requests${emailQuery(rest[0])}` };
    case 'quote-submit': {
      const body: Record<string, unknown> = {
        quoteRequestId: arg(0, 'a quote request id'),
        handymanId: arg(1, 'a handyman id'),
        amountCents: cents(arg(2, 'an amount in cents'), 'quote-submit'),
      };
      // Everything after the amount is the message, joined with single spaces, so it needs no
      // quotes.
      const message = rest.slice(3).join(' ');
      if (message) body.message = message;
      return { method: 'POST', path: '/dev/scenario/quote/submit', body };
    }
    case 'quote-withdraw':
      atMost(2);
      return {
        method: 'POST',
        path: '/dev/scenario/quote/withdraw',
        body: { quoteRequestId: arg(0, 'a quote request id'), handymanId: arg(1, 'a handyman id') },
      };
    case 'quote-all':
    case 'quote-expire':
      atMost(1);
      return {
        method: 'POST',
        path: `/dev/scenario/quote-request/${command === 'quote-all' ? 'quote-all' : 'expire'}`,
        body: { quoteRequestId: arg(0, 'a quote request id') },
      };
    // Asking for help takes the same way as a mistake: the usage text goes to err and the exit
    // code is 2.
    case undefined:
    case 'help':
    case '--help':
      throw new UsageError('');
    default:
      throw new UsageError(`There is no command "${command}".`);
  }
}

/** Runs one command; the exit code: 0 done, 1 the server refused or could not be reached, 2 a usage error. */
export async function runScenario(args: string[], io: ScenarioIo): Promise<number> {
  let call: Call;
  try {
    call = callFor(args);
  } catch (error) {
    // Anything but a usage error is passed on to the caller, not reported as a mistyped command.
    if (!(error instanceof UsageError)) throw error;
    if (error.message) io.err(error.message);
    io.err(USAGE);
    return 2;
  }
  let response: Response;
  try {
    // The path starts with "/", so it replaces any path in baseUrl. fetch rejects when no answer
    // arrives, not for a 4xx or 5xx; those are handled after the body is read.
    response = await fetch(new URL(call.path, io.baseUrl), {
      method: call.method,
      headers: call.body ? { 'Content-Type': 'application/json' } : {},
      body: call.body ? JSON.stringify(call.body) : undefined,
    });
  } catch (error) {
    io.err(
      `The local server at ${io.baseUrl} could not be reached (${(error as Error).message}). Is it running?`,
    );
    return 1;
  }
  // Read as text first, since a body can be read only once and may not be JSON.
  const text = await response.text();
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // Not JSON: shown as it came.
  }
  // A refusal goes to err with its status, so out carries successful answers only.
  if (!response.ok) {
    io.err(`${response.status}: ${shown}`);
    return 1;
  }
  io.out(shown);
  return 0;
}

/** VELKOR_URL, checked: an http(s) origin, without a path. */
export function serverUrlFrom(value: string | undefined): string {
  // Unset, empty and blank values all fall back to the default.
  const raw = value?.trim() || DEFAULT_SERVER_URL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VELKOR_URL is "${raw}", which is not a URL like ${DEFAULT_SERVER_URL}.`);
  }
  // "localhost:8080" without a scheme does parse, with "localhost:" as its protocol, so it is
  // refused here and not in the catch above. A trailing slash is accepted; a path such as "/api"
  // is not.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/+$/, '') !== '') {
    throw new Error(`VELKOR_URL must be the server's address only, like ${DEFAULT_SERVER_URL}.`);
  }
  // The origin leaves out a trailing slash, query or fragment.
  return url.origin;
}
