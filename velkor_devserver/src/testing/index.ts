// What tests of the local server, and of code that talks to it, use to drive it. Never imported by
// the server itself (a lint rule holds that).
export { apiAs, demoToken, liveEvents, otherCustomerToken, SECOND_CUSTOMER, type TestCustomer } from './api';
export { freeSlots } from './free-slots';
export {
  startDevServerProcess,
  type DevServerProcess,
  type DevServerProcessOptions,
} from './dev-server-process';
export {
  bookingRecord,
  scenarioCli,
  startSignedInServer,
  type PageJson,
  type SignedInServer,
} from './fixtures';
export { expectErrorBody, getJson, isIsoTimestamp, postJson, uploadPhoto } from './http';
export { CookieJar, newPkce, OAuthTestClient, type TokenSet } from './oauth-test-client';
export { RawStompClient, type ReceivedFrame } from './stomp-test-client';
export { startTestServer, type TestServer, type TestServerOptions } from './test-server';
