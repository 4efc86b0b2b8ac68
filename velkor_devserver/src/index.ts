export { buildServer, type BuildServerOptions } from './app';
export { HttpError, sendError, type ErrorBody } from './errors';
export type { Fault, FaultDefinition } from './faults';
export { loadSettings, type Settings } from './settings';
export { startTestServer, type TestServer } from './test-server';
