import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

import { OidcService } from './auth/oidc';
import { migrate, type Db } from './db';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandlers } from './errors';
import { faultInjection, FaultStore } from './faults';
import { loggerOptions, type LogDestination } from './logging';
import { MediaStore } from './media/media-store';
import { EventPublisher } from './realtime/publisher';
import { RealtimeHub } from './realtime/realtime-hub';
import { RouteTable } from './route-table';
import { addressRoutes } from './routes/addresses';
import { authRoutes } from './routes/auth';
import { allowEmptyJsonBodies } from './routes/body-parsing';
import { bookingRoutes } from './routes/bookings';
import { checkoutRoutes } from './routes/checkout';
import { devScenarioBookingRoutes } from './routes/dev-scenario-bookings';
import { devScenarioQuoteRoutes } from './routes/dev-scenario-quotes';
import { geocodingRoutes } from './routes/geocoding';
import { mediaFileRoutes, mediaRoutes } from './routes/media';
import { staticMapRoutes } from './routes/static-map';
import { catalogueRoutes } from './routes/catalogue';
import { chatRoutes } from './routes/chat';
import { debugRoutes } from './routes/debug';
import { disputeRoutes } from './routes/disputes';
import { locationRoutes } from './routes/locations';
import { paymentRoutes } from './routes/payments';
import { reviewRoutes } from './routes/reviews';
import { devFaultRoutes } from './routes/dev-faults';
import { devHealthRoutes } from './routes/dev-health';
import { devOAuthRoutes } from './routes/dev-oauth';
import { devRealtimeRoutes } from './routes/dev-realtime';
import { devScenarioRoutes } from './routes/dev-scenario';
import { notificationRoutes } from './routes/notifications';
import { searchRoutes } from './routes/search';
import { oauthRoutes } from './routes/oauth';
import { quoteRequestRoutes } from './routes/quote-requests';
import { realtimeRoutes } from './routes/realtime';
import { userRoutes } from './routes/users';
import { webRoutes } from './routes/web';
import { openSeededDatabase, seedIfEmpty, type SeedOptions } from './seed';
import { AccountClosureService } from './services/account-closure-service';
import { BookingService } from './services/booking-service';
import { DisputeService } from './services/dispute-service';
import { LocationService } from './services/location-service';
import { PaymentService } from './services/payment-service';
import { ReviewService } from './services/review-service';
import { ChatService } from './services/chat-service';
import { QuoteRequestService } from './services/quote-request-service';
import { TravelSimulator } from './services/travel-simulator';
import {
  DEFAULT_AUTH_SETTINGS,
  DEFAULT_MAPBOX_TOKEN,
  DEFAULT_QUOTE_SETTINGS,
  DEFAULT_REALTIME_SETTINGS,
  DEFAULT_SCENARIO_SETTINGS,
  type AuthSettings,
  type LogLevel,
  type QuoteSettings,
  type RealtimeSettings,
  type ScenarioSettings,
} from './settings';

export interface BuildServerOptions {
  /**
   * A database file, ":memory:" (the default), or an opened database. A path is opened, migrated and
   * seeded here and closed with the server; an opened database is migrated and seeded but stays the caller's.
   */
  db?: string | Db;
  /** With a file path: delete the file first and seed afresh. */
  resetDb?: boolean;
  /** The app's web build; left out, the server answers the API only. */
  webDir?: string;
  /** Origins allowed to call across origins (the Expo live-reload server); none by default. */
  corsOrigins?: readonly string[];
  logLevel?: LogLevel;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: LogDestination;
  /** Token lifetimes, the demo password and the cookie key; the defaults where left out. */
  auth?: Partial<AuthSettings>;
  /** Heart-beats, the frame size limit and the CONNECT time limit of /ws; the defaults where left out. */
  realtime?: Partial<RealtimeSettings>;
  /** The access token static map pictures must carry; "pk.local-dev" when left out. */
  mapboxToken?: string;
  /** The scenario driver's pace; the defaults where left out. */
  scenario?: Partial<ScenarioSettings>;
  /** How long quote requests wait for quotes; the default where left out. */
  quotes?: Partial<QuoteSettings>;
  /** Where uploaded files are kept; a temporary folder, removed on close, when left out. */
  mediaDir?: string;
  /** The largest upload taken, in bytes. */
  maxUploadBytes?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Every route registered, for the web app's fallback (and tests that walk them all). */
    routeTable: RouteTable;
    faults: FaultStore;
    oidc: OidcService;
    /** The live connections at /ws. */
    realtime: RealtimeHub;
    /** Every live event goes out through this. */
    publisher: EventPublisher;
    chat: ChatService;
    bookings: BookingService;
    quotes: QuoteRequestService;
    payments: PaymentService;
    reviews: ReviewService;
    disputes: DisputeService;
    locations: LocationService;
    /** The scenario driver's travelling handymen. */
    travel: TravelSimulator;
    /** Uploaded files. */
    media: MediaStore;
  }
}

export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

// A socket with nothing sent either way for this long is closed: longer than the slowest fault a
// test may ask for, and upgraded sockets are left to the live connection's own heart-beats.
const CONNECTION_TIMEOUT_MS = 90_000;
// The whole request, headers and body, must arrive within this (a 10 MB photo on a slow line);
// a client that sends too slowly gets a 408 and the connection is closed.
const REQUEST_TIMEOUT_MS = 120_000;
// Idempotency-Key: the app names each chat message, so that a repeat is answered, not stored again.
export const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Idempotency-Key'];

/** The local Velkor server, ready to listen (or to inject into). */
export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const auth: AuthSettings = { ...DEFAULT_AUTH_SETTINGS, ...options.auth };
  const seed = { demoPassword: auth.demoPassword };
  const ownsDb = typeof options.db !== 'object';
  const db =
    typeof options.db === 'object'
      ? prepare(options.db, seed)
      : openSeededDatabase(options.db ?? ':memory:', { reset: options.resetDb, seed });

  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'info', options.logStream),
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // Fastify's own 503 while closing has another body shape; requests on open connections
    // during a close are simply served instead.
    return503OnClosing: false,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
  });
  const routeTable = new RouteTable();
  routeTable.watch(app);
  app.decorate('routeTable', routeTable);
  const store = new FaultStore();
  const oidc = new OidcService({
    db,
    auth,
    appOrigins: options.corsOrigins ?? [],
    ownOrigins: () => listeningOrigins(app),
    log: app.log,
  });
  const media = MediaStore.open(options.mediaDir);
  app.addHook('onClose', async () => media.close());
  app.decorate('media', media);
  app.decorate('db', db);
  app.decorate('faults', store);
  app.decorate('oidc', oidc);
  app.decorateRequest('auth', null);
  if (ownsDb) app.addHook('onClose', async () => db.close());

  // The hub needs the chat service for SENDs and the chat service the publisher, which needs the hub.
  let chat: ChatService | undefined;
  const hub = new RealtimeHub({
    settings: { ...DEFAULT_REALTIME_SETTINGS, ...options.realtime },
    log: app.log,
    allowedOrigins: () => [...listeningOrigins(app), ...(options.corsOrigins ?? [])],
    verifyToken: (token) => oidc.verifyAccessToken(token),
    sendChat: (senderId, conversationId, body, clientKey) => {
      chat!.send(senderId, conversationId, body, clientKey);
    },
  });
  const publisher = new EventPublisher((userId, json) => hub.deliver(userId, json));
  chat = new ChatService(db, publisher);
  const bookings = new BookingService(db, publisher);
  const quotes = new QuoteRequestService(
    db,
    bookings,
    { ...DEFAULT_QUOTE_SETTINGS, ...options.quotes }.requestTtlSeconds,
  );
  const payments = new PaymentService(db, bookings);
  const reviews = new ReviewService(db, bookings);
  const disputes = new DisputeService(db, bookings);
  const locations = new LocationService(db, bookings, publisher);
  const travel = new TravelSimulator(
    bookings,
    locations,
    {
      ...DEFAULT_SCENARIO_SETTINGS,
      ...options.scenario,
    }.pingIntervalMs,
  );
  hub.attach(app.server);
  const stopListening = oidc.onRevoked((grantIds) => hub.revoked(grantIds));
  app.decorate('realtime', hub);
  app.decorate('publisher', publisher);
  app.decorate('chat', chat);
  app.decorate('bookings', bookings);
  app.decorate('quotes', quotes);
  app.decorate('payments', payments);
  app.decorate('reviews', reviews);
  app.decorate('disputes', disputes);
  app.decorate('locations', locations);
  app.decorate('travel', travel);
  app.addHook('preClose', async () => {
    travel.close();
    stopListening();
    await hub.close();
  });

  const allowedOrigins = new Set(options.corsOrigins ?? []);
  app.register(cors, {
    // Unknown origins get no CORS headers at all, and their preflights a 404.
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ALLOWED_METHODS,
    allowedHeaders: ALLOWED_HEADERS,
    // A preflight without its request-method header still gets our error body shape, not plain text.
    strictPreflight: false,
    maxAge: 600,
  });
  // Security headers on every answer: no sniffing, no framing, no Referer (a page loaded from
  // the sign-in callback would name its code in it). The sign-in and checkout pages add their own
  // content security policy; the rest stays off here as it would break the local setup: the
  // sign-in popup reports back to the page that opened it, map images and photos load from the
  // Expo dev origin too, and the server speaks plain http.
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  // As any real host does: the web build and the API answers go out gzip- or brotli-encoded to a
  // client that asks for it, so what the browser downloads here is what it would download there.
  app.register(compress, { global: true });
  // After CORS on purpose, see faultInjection.
  app.register(faultInjection, { store });
  installErrorHandlers(app);

  const ownOrigin = () => listeningOrigins(app)[0];
  // Every /api/v1 route reads its JSON body the same way; the plugins inside inherit the parser.
  app.register(
    async (api) => {
      allowEmptyJsonBodies(api);
      api.register(catalogueRoutes, { db });
      api.register(authRoutes, { db, oidc });
      api.register(userRoutes, {
        db,
        closure: new AccountClosureService(db, oidc, media),
        media,
        ownOrigin,
      });
      api.register(searchRoutes, { db });
      api.register(addressRoutes, { db });
      api.register(chatRoutes, { db, chat });
      api.register(notificationRoutes, { db });
      api.register(bookingRoutes, { db, bookings, ownOrigin, media });
      api.register(quoteRequestRoutes, { db, quotes, ownOrigin, media });
      api.register(paymentRoutes, { db, payments, ownOrigin });
      api.register(locationRoutes, { locations });
      api.register(reviewRoutes, { db, reviews });
      api.register(disputeRoutes, { disputes });
      api.register(debugRoutes, { db });
      api.register(mediaRoutes, { store: media, maxUploadBytes: options.maxUploadBytes, ownOrigin });
    },
    { prefix: '/api/v1' },
  );
  app.register(checkoutRoutes, { db, payments });
  app.register(staticMapRoutes, { accessToken: options.mapboxToken ?? DEFAULT_MAPBOX_TOKEN });
  app.register(geocodingRoutes, { accessToken: options.mapboxToken ?? DEFAULT_MAPBOX_TOKEN });
  app.register(mediaFileRoutes, { store: media });
  app.register(oauthRoutes, { db, oidc });
  app.register(devHealthRoutes, { prefix: '/dev' });
  app.register(devFaultRoutes, { prefix: '/dev', store });
  app.register(devOAuthRoutes, { prefix: '/dev', db, oidc });
  app.register(devRealtimeRoutes, { prefix: '/dev', db, hub });
  // The scenario driver's steps are POSTs that may carry nothing but a content type.
  app.register(
    async (scenario) => {
      allowEmptyJsonBodies(scenario);
      scenario.register(devScenarioRoutes, { db, hub, chat });
      scenario.register(devScenarioBookingRoutes, { db, bookings, payments, disputes, travel });
      scenario.register(devScenarioQuoteRoutes, { db, quotes });
    },
    { prefix: '/dev' },
  );
  app.register(realtimeRoutes);
  if (options.webDir !== undefined) app.register(webRoutes, { webDir: options.webDir, routeTable });

  return app;
}

function prepare(db: Db, seed: SeedOptions): Db {
  migrate(db);
  seedIfEmpty(db, seed);
  return db;
}

const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::', '']);

/**
 * The origins a browser on this machine reaches the server by: its address (the loopback one when
 * it listens on every interface) and localhost, on the port it actually got.
 */
export function listeningOrigins(app: FastifyInstance): string[] {
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The sign-in server needs the server to listen on a TCP port first.');
  }
  const host = WILDCARD_ADDRESSES.has(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return [...new Set([`http://${host}:${address.port}`, `http://localhost:${address.port}`])];
}
