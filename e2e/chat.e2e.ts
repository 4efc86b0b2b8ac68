// A signed-in customer chats with a handyman: the unread badge, a thread that fills live, a
// message sent once with its tick, a connection the server drops, a closed conversation, and the
// notification feed behind the bell.
import {
  liveCounts,
  PHONE_VIEWPORT,
  screenshot,
  secureStoreKeys,
  TOKEN_KEYS,
  waitForLiveSubscription,
  waitForPath,
} from './support';
import { sharedBrowser } from './support/lifecycle';

/**
 * Just the fields these tests read. The JSON is cast to this shape, not checked, so a renamed
 * field would turn up as undefined at run time.
 */
interface SeededConversation {
  id: string;
  status: string;
  unreadCount: number;
  otherPartyName: string;
}

/**
 * One stack and one page serve the whole file, so state carries over from test to test: the second
 * test starts on the chat list where the first one ends.
 */
const { stack, page } = sharedBrowser({ signedIn: true });
/**
 * A snapshot taken once before the tests. Its unread counts don't change when a thread is read, so
 * they stay the starting figures.
 */
let conversations: SeededConversation[];

beforeAll(async () => {
  const answer = await fetch(`${stack.baseUrl}/dev/scenario/conversations`);
  conversations = ((await answer.json()) as { conversations: SeededConversation[] }).conversations;
});

/**
 * Because it searches the snapshot, this gives the same conversation in each test, even after its
 * messages were read. Archived ones are left out because they offer no message input. The `!`
 * hides an undefined result, which the first test checks for.
 */
const unreadConversation = () => conversations.find((c) => c.status !== 'ARCHIVED' && c.unreadCount > 0)!;

describe('chat', () => {
  test('the Chat tab carries the unread total, which drops once the thread is read', async () => {
    const total = conversations.reduce((sum, c) => sum + c.unreadCount, 0);
    expect(unreadConversation()).toBeDefined(); // the seed has something to read
    const badge = page.getByTestId('chat-unread-badge');
    await badge.waitFor();
    // The badge is capped: a total of 99 reads "99", a total of 100 reads "99+".
    expect(await badge.innerText()).toBe(total > 99 ? '99+' : String(total));
    // Reopened with the stored session on a tab other than Chat, the badge comes back by itself.
    for (const path of ['/home', '/bookings']) {
      await page.goto(`${stack.baseUrl}${path}`);
      await page.getByTestId('tab-chat').waitFor();
      await badge.waitFor({ timeout: 10_000 });
      expect(await badge.innerText()).toBe(total > 99 ? '99+' : String(total));
    }

    await page.getByTestId('tab-chat').click();
    await waitForPath(page, '/chat');
    await page.getByTestId(`conversation-${unreadConversation().id}`).waitFor();
    await screenshot(page, 'chat-list.png');

    await page.getByTestId(`conversation-${unreadConversation().id}`).click();
    await waitForPath(page, `/chat/${unreadConversation().id}`);
    await page.getByTestId('message-input').waitFor();
    await page.goBack();
    await waitForPath(page, '/chat');
    // Worked out from the snapshot: with 5 unread in total and 2 of them in this thread, 3 must
    // remain. At zero the badge has to leave the page, not show "0".
    const rest = total - unreadConversation().unreadCount;
    if (rest === 0) await badge.waitFor({ state: 'detached' });
    // Passed as text: the test's own transform would rewrite a function into something the page lacks.
    else
      await page.waitForFunction(
        `document.querySelector('[data-testid="chat-unread-badge"]')?.textContent === ${JSON.stringify(String(rest))}`,
      );
  });

  test('a sent message shows once with its tick, and the handyman’s replies arrive live, even after a drop', async () => {
    const conversation = unreadConversation();
    await page.getByTestId(`conversation-${conversation.id}`).click();
    await waitForPath(page, `/chat/${conversation.id}`);

    // The timestamp makes the text unique, so the count of exactly one below can't be upset by an
    // earlier message with the same wording.
    const mine = `Hi ${conversation.otherPartyName.split(' ')[0]}, the gate code is 4512 (${Date.now()})`;
    await page.getByTestId('message-input').fill(mine);
    await page.getByRole('button', { name: 'Send' }).click();
    // The thread only: the chat list underneath shows the same text as its preview.
    const thread = page.getByTestId('message-list');
    await thread.getByText(mine, { exact: true }).waitFor();
    // The live echo replaces the optimistic copy rather than adding a second one.
    await page.waitForTimeout(1_000);
    // Counting straight after the message appears could pass before the echo arrives, hence the
    // fixed pause: there is no event to wait for when the expected result is that nothing is
    // added.
    expect(await thread.getByText(mine, { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('tick-sent').count()).toBeGreaterThan(0);

    const reply = `On my way, see you at 10 (${Date.now()})`;
    await stack.post('/dev/scenario/chat/reply', { conversationId: conversation.id, body: reply });
    await thread.getByText(reply, { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'chat-thread.png');

    // Read before the drop, as the baseline for the wait below. Read afterwards, it could already
    // include a quick reconnection, and the wait would then look for one more.
    const { connected } = (await liveCounts(stack.baseUrl)).counters;
    await stack.post('/dev/scenario/ws/drop', {});
    const afterDrop = `Running ten minutes late, sorry (${Date.now()})`;
    // Sent once the app has its connection back; the reply is pushed over the new one.
    await waitForLiveSubscription(stack.baseUrl, connected);
    await stack.post('/dev/scenario/chat/reply', { conversationId: conversation.id, body: afterDrop });
    await thread.getByText(afterDrop, { exact: true }).waitFor({ timeout: 10_000 });
  });

  test('half a minute without the server (sockets dropped, handshakes refused, no token endpoint) leaves the customer signed in', async () => {
    const conversation = unreadConversation();
    // Loading the page opens a connection of its own, so this baseline is taken before the load. A
    // second one is taken once that connection is up, for the recovery after the outage.
    const beforeLoad = (await liveCounts(stack.baseUrl)).counters.connected;
    await page.goto(`${stack.baseUrl}/chat/${conversation.id}`);
    await page.getByTestId('message-input').waitFor();
    await waitForLiveSubscription(stack.baseUrl, beforeLoad);
    const { connected } = (await liveCounts(stack.baseUrl)).counters;
    const tokenPosts: number[] = [];
    // Kept in a constant so that `page.off` can remove this same function. It records the status
    // of each response from the token path.
    const onResponse = (response: { url(): string; status(): number }) => {
      if (new URL(response.url()).pathname === '/oauth2/token') tokenPosts.push(response.status());
    };
    page.on('response', onResponse);
    try {
      // The faults and the refusal are in place before the sockets are dropped; otherwise the app
      // could reconnect before the outage begins. The scenario calls go to `/dev/`, outside the
      // faulted paths, so the test keeps control of the server.
      await stack.fault({ path: '/oauth2/token', status: 503 });
      await stack.fault({ path: '/api/v1/*', drop: true });
      await stack.post('/dev/scenario/ws/refuse', { ms: 30_000 });
      await stack.post('/dev/scenario/ws/drop', {});
      // As long as the refusal set above, so handshakes are turned away for the whole wait.
      await page.waitForTimeout(30_000);
    } finally {
      // Undone even when a step fails, because the later tests use the same page and server. A
      // refusal of 0 ms ends one that is still running.
      page.off('response', onResponse);
      await stack.post('/dev/scenario/ws/refuse', { ms: 0 });
      await stack.clearFaults();
    }
    // The outage did reach the refresh: it was tried and the token endpoint failed it.
    expect(tokenPosts.length).toBeGreaterThan(0);
    expect(tokenPosts.every((status) => status === 503)).toBe(true);

    // The longest back-off is 30 s, so the connection is back within that once the server is.
    await waitForLiveSubscription(stack.baseUrl, connected, 45_000);
    // Still signed in means two things here: the app has stayed on the thread's route, and each
    // token key is still in the store.
    expect(new URL(page.url()).pathname).toBe(`/chat/${conversation.id}`);
    for (const key of TOKEN_KEYS) expect(await secureStoreKeys(page)).toContain(key);

    const reply = `Back online, still coming at 10 (${Date.now()})`;
    await stack.post('/dev/scenario/chat/reply', { conversationId: conversation.id, body: reply });
    await page.getByTestId('message-list').getByText(reply, { exact: true }).waitFor({ timeout: 10_000 });
    // The many retries during the outage must end in a single live connection, with none left over
    // beside it.
    expect((await liveCounts(stack.baseUrl)).total).toBe(1);
  }, 120_000);

  test('in a wide browser window the home grid and the thread keep a phone-like column', async () => {
    await page.setViewportSize({ width: 1280, height: 720 });
    try {
      await page.goto(`${stack.baseUrl}/home`);
      const grid = page.getByTestId('home-categories');
      await grid.waitFor();
      expect((await grid.boundingBox())!.width).toBeLessThanOrEqual(640);
      await screenshot(page, 'home-wide.png');

      await page.goto(`${stack.baseUrl}/chat/${unreadConversation().id}`);
      const input = page.getByTestId('message-input');
      await input.waitFor();
      const box = (await input.boundingBox())!;
      // Centred: the input starts well to the right of the window's edge and ends well before the other.
      expect(box.x).toBeGreaterThan(300);
      // A 640-pixel column centred in 1280 runs from 320 to 960, so the limits of 300 and 980
      // allow 20 pixels of slack on each side.
      expect(box.x + box.width).toBeLessThan(980);
      await screenshot(page, 'chat-thread-wide.png');
    } finally {
      // The page is shared, so the following tests would otherwise run in the wide window.
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });

  test('on the web: Enter sends and Shift+Enter breaks the line; titles, tabs and dialogs speak for themselves', async () => {
    const conversation = unreadConversation();
    await page.goto(`${stack.baseUrl}/chat/${conversation.id}`);
    const input = page.getByTestId('message-input');
    // The click puts the focus in the input; the key presses below go to whatever element has it.
    await input.click();
    expect(await page.title()).toBe('Conversation · Velkor');
    const stamp = Date.now();
    await page.keyboard.type(`Two lines (${stamp})`);
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    // Both lines still being in the field shows that Shift+Enter did not send. Had it done so, the
    // first line would be gone from here.
    expect(await input.inputValue()).toBe(`Two lines (${stamp})\nsecond line`);
    await page.keyboard.press('Enter');
    // Matched loosely because the message's text goes on with the second line; an exact match on
    // the first line alone would miss it.
    await page.getByTestId('message-list').getByText(`Two lines (${stamp})`, { exact: false }).waitFor();
    expect(await input.inputValue()).toBe('');

    await page.goto(`${stack.baseUrl}/bookings`);
    await page.getByTestId('bookings-refresh').waitFor();
    expect(await page.title()).toBe('My Bookings · Velkor');
    expect(await page.getByTestId('tab-bookings').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('tab-home').getAttribute('aria-selected')).toBe('false');

    // The sign-out question: focus moves in, Tab stays inside, Escape cancels.
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-sign-out').click();
    const dialog = page.getByRole('dialog', { name: 'Sign out?' });
    await dialog.waitFor();
    const focusedTestId = () => page.evaluate('document.activeElement?.getAttribute("data-testid") ?? null');
    expect(await focusedTestId()).toBe('sign-out-cancel');
    // With two buttons, the second Tab proves the wrap: from cancel to confirm, back to cancel,
    // then to confirm again.
    for (const expected of ['sign-out-confirm', 'sign-out-cancel', 'sign-out-confirm']) {
      await page.keyboard.press('Tab');
      expect(await focusedTestId()).toBe(expected);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The dialog closes on a sign-out as well, so the route is checked to show that Escape only
    // cancelled.
    expect(new URL(page.url()).pathname).toBe('/profile');
  });

  test('an archived conversation is closed for new messages', async () => {
    const archived = conversations.find((c) => c.status === 'ARCHIVED')!;
    await page.goto(`${stack.baseUrl}/chat`);
    await page.getByTestId(`conversation-${archived.id}`).click();
    await page.getByText('This conversation is closed').waitFor();
    // `count` doesn't wait, so it comes after the closed notice has appeared. On a page still
    // loading, zero inputs would prove nothing.
    expect(await page.getByTestId('message-input').count()).toBe(0);
  });
});

describe('notifications', () => {
  test('the bell shows the unread count, and tapping an unread one in the feed marks it read', async () => {
    await page.goto(`${stack.baseUrl}/home`);
    const badge = page.getByTestId('notification-bell-badge');
    await badge.waitFor();
    const before = await badge.innerText();
    // The badge may be capped with a plus sign, which `Number` would turn into NaN: "9+" becomes 9
    // here.
    expect(Number(before.replace('+', ''))).toBeGreaterThan(0);

    await page.getByTestId('notification-bell').click();
    await waitForPath(page, '/notifications');
    // A locator is looked up afresh on each use, so once this row is read it would point at the
    // next unread one. The id is therefore taken before the click, and the row is followed by that
    // id.
    const firstUnread = page.locator('[data-testid^="notification-unread-"]').first();
    await firstUnread.waitFor();
    await screenshot(page, 'notifications.png');
    const unreadBefore = await page.locator('[data-testid^="notification-unread-"]').count();
    const id = (await firstUnread.getAttribute('data-testid'))!.replace('notification-unread-', '');
    const row = page.getByTestId(`notification-${id}`);
    // The unread state is in the row's name for a screen reader, and leaves it once read.
    expect(await row.getAttribute('role')).toBe('button');
    expect(await row.getAttribute('aria-label')).toMatch(/^Unread, /);
    await row.click();
    await page.getByTestId(`notification-unread-${id}`).waitFor({ state: 'detached' });
    expect(await row.getAttribute('aria-label')).not.toMatch(/^Unread/);
    expect(await page.locator('[data-testid^="notification-unread-"]').count()).toBe(unreadBefore - 1);
  });

  test('in the browser, where there is no pull gesture, the bar’s Refresh brings in a new notification', async () => {
    await page.goto(`${stack.baseUrl}/notifications`);
    // Waiting for a loaded row first means the new notification is created after the feed was
    // fetched, so Refresh has something to bring in. The prefix matches read and unread rows
    // alike, but not `notifications-refresh`, which has an "s" before the hyphen.
    await page.locator('[data-testid^="notification-"]').first().waitFor();
    const title = `Quote from Lerato (${Date.now()})`;
    await stack.post('/dev/scenario/notifications', { type: 'QUOTE_RECEIVED', title, body: 'R 4,200.00' });
    await page.getByTestId('notifications-refresh').click();
    await page.getByText(title, { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'notifications-refreshed.png');
  });
});
