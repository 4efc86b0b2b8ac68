// The screens a cold start does not draw. On the web they come in one file, fetched while the
// browser is idle after the first screen (or at once, when one of them is opened by link), so
// the start-up bundle carries only what the first screen needs. One file rather than several:
// code that two files would share is loaded at start.
export { DeleteAccountScreen } from '../features/account/screens/delete-account-screen';
export { NewAddressRoute } from '../features/addresses/screens/address-form-screen';
export { AddressSetupScreen } from '../features/addresses/screens/address-setup-screen';
export { AddressesScreen } from '../features/addresses/screens/addresses-screen';
export { EditAddressRoute } from '../features/addresses/screens/edit-address-route';
export { RegisterScreen } from '../features/auth/screens/register-screen';
export { BookingDetailScreen } from '../features/bookings/screens/booking-detail-screen';
export { BookingTrackRoute } from '../features/bookings/screens/booking-track-route';
export { BookingsScreen } from '../features/bookings/screens/bookings-screen';
export { CreateBookingScreen } from '../features/bookings/screens/create-booking-screen';
export { ChatListScreen } from '../features/chat/screens/chat-list-screen';
export { ChatThreadScreen } from '../features/chat/screens/chat-thread-screen';
export { RaiseDisputeRoute } from '../features/disputes/screens/raise-dispute-screen';
export { HandymanProfileRoute } from '../features/handymen/screens/handyman-detail-screen';
export { HandymenScreen } from '../features/handymen/screens/handymen-screen';
export { NotificationsScreen } from '../features/notifications/screens/notifications-screen';
export { EditProfileScreen } from '../features/profile/screens/edit-profile-screen';
export { HelpScreen } from '../features/profile/screens/help-screen';
export { PaymentMethodsScreen } from '../features/profile/screens/payment-methods-screen';
export { ProfileScreen } from '../features/profile/screens/profile-screen';
export { ReviewRoute } from '../features/reviews/screens/review-submission-screen';
export { CreateQuoteRequestScreen } from '../features/rfq/screens/create-quote-request-screen';
export { QuoteRequestDetailScreen } from '../features/rfq/screens/quote-request-detail-screen';
export { QuoteRequestsScreen } from '../features/rfq/screens/quote-requests-screen';
