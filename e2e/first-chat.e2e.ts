// A customer who has just registered books a handyman, who accepts; once paid on the checkout page
// the booking is confirmed, its conversation shows in the Chat tab without a reload, "Message" on
// the booking opens it, and the handyman's reply arrives live.
import {
  bookFromAddressConfirmation,
  customerApi,
  pickFirstFreeSlot,
  offerNearParkhurst,
  registerCustomer,
  screenshot,
  signIn,
  waitForLiveSubscription,
  waitForPath,
} from './support';
import { sharedBrowser } from './support/lifecycle';

const { stack, page } = sharedBrowser();

const CUSTOMER = {
  email: 'naledi.dube@example.co.za',
  password: 'protea-in-bloom',
  firstName: 'Naledi',
  lastName: 'Dube',
};

/** A tab of the tab bar on screen (a screen pushed over the tabs leaves theirs drawn, hidden). */
const tab = (name: string) => page.locator(`[data-testid="tab-${name}"]:visible`);

test('booked, accepted and paid: the conversation opens, lists live, and carries both sides', async () => {
  await registerCustomer(stack.baseUrl, CUSTOMER);
  const api = await customerApi(stack.baseUrl, CUSTOMER.email, CUSTOMER.password);
  await api('/users/me/addresses', {
    label: 'Home',
    addressLine1: '14 4th Avenue',
    suburb: 'Parkhurst',
    city: 'Johannesburg',
    postalCode: '2193',
    isPrimary: true,
  });
  const offer = await offerNearParkhurst(stack.baseUrl, (s) => typeof s.basePriceCents === 'number');

  await page.goto(`${stack.baseUrl}/login`);
  await signIn(page, CUSTOMER.email, CUSTOMER.password);
  // Nothing to chat about yet.
  await tab('chat').click();
  await waitForPath(page, '/chat');
  await page.getByText('Once a booking is confirmed you can message your handyman here.').waitFor();
  await screenshot(page, 'first-chat-none-yet.png');

  // The booking, made in the app.
  await tab('home').click();
  await waitForPath(page, '/home');
  const card = page.getByTestId('category-card-cat-plumbing');
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId(`handyman-card-${offer.handymanId}`).click();
  await waitForPath(page, `/handyman/${offer.handymanId}`);
  await page.getByText('Book Now').click();
  await page.getByText(`Booking with ${offer.name}`).waitFor();
  await page.getByTestId('service-dropdown').click();
  await page.getByTestId(`service-option-${offer.service.id}`).click();
  // The form starts with the customer's primary address.
  await page.getByTestId('address-selected').waitFor();
  expect(await pickFirstFreeSlot(page)).not.toBeNull();
  await page.getByTestId('confirm-booking').click();
  const bookingId = await bookFromAddressConfirmation(page);
  await waitForPath(page, '/bookings');

  // The handyman accepts; the customer pays on the checkout page.
  await waitForLiveSubscription(stack.baseUrl);
  await stack.post('/dev/scenario/booking/accept', { bookingId, agreedAmountCents: 85_000 });
  await page.getByTestId(`booking-card-${bookingId}`).click();
  await waitForPath(page, `/bookings/${bookingId}`);
  const checkoutOpened = page.context().waitForEvent('page');
  await page.getByTestId('booking-pay-now').click();
  const checkout = await checkoutOpened;
  await checkout.locator('#pay').click();
  await checkout.waitForLoadState();
  await checkout.close();
  await page.getByText('Booking confirmed — payment received!').waitFor({ timeout: 20_000 });
  await page.getByTestId('booking-message').waitFor();
  await screenshot(page, 'first-chat-booking-confirmed.png');

  // The Chat tab, never reloaded since it was empty, has heard of the conversation.
  const { conversations } = (await (
    await fetch(`${stack.baseUrl}/dev/scenario/conversations?email=${encodeURIComponent(CUSTOMER.email)}`)
  ).json()) as { conversations: { id: string; bookingId: string }[] };
  const opened = conversations.filter((c) => c.bookingId === bookingId);
  expect(opened).toHaveLength(1);
  const conversationId = opened[0].id;
  await page.goBack();
  await waitForPath(page, '/bookings');
  await tab('chat').click();
  await waitForPath(page, '/chat');
  const tile = page.locator(`[data-testid="conversation-${conversationId}"]:visible`);
  await tile.getByText(offer.name).waitFor();
  await screenshot(page, 'first-chat-listed.png');

  // "Message" on the booking opens it; the customer writes, the handyman answers live.
  await tab('bookings').click();
  await waitForPath(page, '/bookings');
  await page.getByTestId(`booking-card-${bookingId}`).click();
  await page.getByTestId('booking-message').click();
  await waitForPath(page, `/chat/${conversationId}`);
  await page.getByText('No messages yet. Say hello!').waitFor();
  await page.getByTestId('message-input').fill('Hi, the gate code is 4512. See you then!');
  await page.getByTestId('message-send').click();
  const thread = page.locator('[data-testid="message-list"]:visible');
  await thread.getByText('Hi, the gate code is 4512. See you then!', { exact: true }).waitFor();
  await stack.post('/dev/scenario/chat/reply', {
    conversationId,
    body: 'Thanks Naledi, I will be there on time.',
  });
  await thread.getByText('Thanks Naledi, I will be there on time.', { exact: true }).waitFor();
  await thread.getByTestId('tick-sent').waitFor();
  await screenshot(page, 'first-chat-thread.png');

  // Both sides, each stored once.
  const stored = await api<{ body: string }[]>(`/chat/conversations/${conversationId}/messages`);
  expect(stored.map((m) => m.body)).toEqual([
    'Thanks Naledi, I will be there on time.',
    'Hi, the gate code is 4512. See you then!',
  ]);
});
