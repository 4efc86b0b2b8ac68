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
