export {
  CHROMIUM_FLAGS,
  findChromium,
  launchBrowser,
  PHONE_VIEWPORT,
  screenshot,
  type LaunchedBrowser,
} from './browser';
export { ARTIFACTS_DIR, CLIENT_DIST, REPO_ROOT } from './paths';
export { startStack, type FaultSpec, type Stack, type StackOptions } from './stack';
export {
  DEMO_EMAIL,
  DEMO_FIRST_NAME,
  DEMO_PASSWORD,
  localStorageEntries,
  openSignInPopup,
  registerCustomer,
  recordApiCalls,
  resetTokenRequests,
  revokeSignIns,
  secureStoreKeys,
  SERVER_MISMATCH_MESSAGE,
  signIn,
  statusForToken,
  submitServerSignIn,
  TOKEN_KEYS,
  tokenRequests,
  waitForPath,
  waitUntilRejected,
  watchIssuedTokens,
  type ApiCall,
  type IssuedTokens,
  type SignInOptions,
  type TokenRequestCounts,
} from './auth';
export { customerApi, type CustomerApi } from './api';
export { liveCounts, waitForLiveSubscription, type LiveCounts } from './live';
export { cameraSizedPng, jpegQuality, jpegSize } from './pictures';
export {
  addJobPhotos,
  bookFromAddressConfirmation,
  firstFreeStart,
  holdNextUpload,
  offerNearParkhurst,
  pickFirstFreeSlot,
  scrollFormTo,
  waitUntilInView,
  type Offer,
  type PricedService,
} from './job-forms';
export { contrastFailures } from './axe';
