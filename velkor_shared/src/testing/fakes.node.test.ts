import { BookingApi } from '../api/booking-api';
import { booking, bookingJson } from './fixtures';
import { fake, fakeClient } from './fakes';

// The members a fake is given are checked against the real class's when the tests are type-checked
// (`npm run typecheck`): each directive below fails that check if the line after it compiles.
describe('fake', () => {
  test('is the given members, checked against the type', async () => {
    const getBooking = async (id: string) => booking({ id });
    const api = fake<BookingApi>({ getBooking });
    expect((await api.getBooking('b-7')).id).toBe('b-7');
    expect(api.getMyBookings).toBeUndefined();

    // @ts-expect-error a member the class does not have
    fake<BookingApi>({ getBookings: getBooking });
    // @ts-expect-error a member with the wrong signature
    fake<BookingApi>({ getBooking: async (id: number) => booking({ id: String(id) }) });
  });

  test('fakeClient puts the given HTTP methods under a client for a real API class', async () => {
    const asked: string[] = [];
    const api = new BookingApi(
      fakeClient({
        get: async (url) => {
          asked.push(url);
          return { status: 200, data: { data: bookingJson({ id: 'b 1' }) }, headers: {} };
        },
      }),
    );
    expect((await api.getBooking('b 1')).id).toBe('b 1');
    expect(asked).toEqual(['/api/v1/bookings/b%201']);

    // @ts-expect-error an HTTP client has no `fetch`
    fakeClient({ fetch: api.getBooking });
  });
});
