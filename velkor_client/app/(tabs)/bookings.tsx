/*
 * Serves the bookings tab by re-exporting its screen as the route's default.
 */
import { BookingsScreen } from '../../features/bookings/screens/bookings-screen';

export default BookingsScreen;
