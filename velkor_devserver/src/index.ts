export { buildServer, type BuildServerOptions } from './app';
export {
  APP_REDIRECT_URI,
  CLIENT_SCOPE,
  OAUTH_CLIENT_ID,
  OAUTH_SCOPES,
  OIDC_ROUTES,
  WEB_CALLBACK_PATH,
  type AccessTokenSession,
} from './auth/oidc';
export { authenticateAccessToken, bearerToken, requireUser } from './auth/require-user';
export { HttpError, sendError, type ErrorBody } from './errors';
export type { Fault, FaultDefinition } from './faults';
export {
  bookingCancelledPayload,
  bookingCreatedPayload,
  buildEnvelope,
  chatMessagePayload,
  EventPublisher,
  handymanBookingPayload,
  handymanLocationPayload,
  type RealtimeEnvelope,
  type RealtimeEventInput,
} from './realtime/publisher';
export type { RealtimeHub, SessionCounts } from './realtime/realtime-hub';
export { runScenario } from './scenario-client';
export type { User } from './repositories/user-repository';
export { DEMO_CUSTOMER } from './demo-customer';
export {
  DEFAULT_AUTH_SETTINGS,
  DEFAULT_REALTIME_SETTINGS,
  loadSettings,
  type AuthSettings,
  type RealtimeSettings,
  type Settings,
} from './settings';
