import { AppNotification } from '../models/app-notification';
import { Booking } from '../models/booking';
import { CatalogueService, ServiceCategory } from '../models/catalogue';
import { Conversation, Message } from '../models/chat';
import type { JsonObject } from '../models/json';
import { Review } from '../models/review';

/**
 * Records as the server sends them, for tests: each `...Json` is a valid wire object that the
 * overrides change (give `undefined` to leave a key out); each record maker reads it back
 * through the model's own reader, so a fixture can never hold what the app would not accept.
 */
function withOverrides(base: JsonObject, overrides: JsonObject): JsonObject {
  const json: JsonObject = { ...base, ...overrides };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/** Thandi's geyser repair with Sipho, accepted and priced at R 650. */
export const bookingJson = (overrides: JsonObject = {}): JsonObject =>
  withOverrides(
    {
      id: 'b-1',
      bookingReference: 'VK-7Q2M',
      clientId: 'u-1',
      handymanId: 'h-1',
      serviceTypeId: 's-1',
      status: 'ACCEPTED',
      scheduledAt: '2026-03-04T08:00:00Z',
      handymanName: 'Sipho Dlamini',
      serviceName: 'Geyser repair',
      agreedAmountCents: 65000,
    },
    overrides,
  );
export const booking = (overrides: JsonObject = {}) => Booking.fromJson(bookingJson(overrides));

/** The chat of booking b-1 with Sipho, nothing unread. */
export const conversationJson = (overrides: JsonObject = {}): JsonObject =>
  withOverrides(
    {
      id: 'c-1',
      bookingId: 'b-1',
      bookingReference: 'VK-7Q2M',
      otherPartyId: 'h-1',
      otherPartyName: 'Sipho Dlamini',
      status: 'ACTIVE',
      lastMessageAt: null,
      lastMessagePreview: null,
      unreadCount: 0,
    },
    overrides,
  );
export const conversation = (overrides: JsonObject = {}) =>
  Conversation.fromJson(conversationJson(overrides));

/** Sipho's message in conversation c-1. */
export const messageJson = (overrides: JsonObject = {}): JsonObject =>
  withOverrides(
    {
      id: 'm-1',
      conversationId: 'c-1',
      senderId: 'h-1',
      body: 'On my way',
      sentAt: '2026-03-04T07:30:00Z',
      readAt: null,
    },
    overrides,
  );
export const message = (overrides: JsonObject = {}) => Message.fromJson(messageJson(overrides));

/** An unread in-app notice that Sipho accepted booking b-1. */
export const notificationJson = (overrides: JsonObject = {}): JsonObject =>
  withOverrides(
    {
      id: 'n-1',
      userId: 'u-1',
      type: 'BOOKING_ACCEPTED',
      title: 'Booking accepted',
      body: 'Sipho accepted your booking',
      channel: 'IN_APP',
      deliveryStatus: 'DELIVERED',
      entityId: 'b-1',
      entityType: 'BOOKING',
      readAt: null,
      createdAt: '2026-03-04T07:00:00Z',
    },
    overrides,
  );
export const notification = (overrides: JsonObject = {}) =>
  AppNotification.fromJson(notificationJson(overrides));

/** Thandi's four stars for Sipho on booking b-1, with his answer. */
export const reviewJson = (overrides: JsonObject = {}): JsonObject =>
  withOverrides(
    {
      id: 'r-1',
      bookingId: 'b-1',
      handymanId: 'h-1',
      clientId: 'u-1',
      rating: 4,
      comment: 'Quick and tidy',
      handymanResponse: 'Thank you, Thandi!',
      createdAt: '2026-03-05T10:00:00Z',
      updatedAt: '2026-03-05T10:00:00Z',
    },
    overrides,
  );
export const review = (overrides: JsonObject = {}) => Review.fromJson(reviewJson(overrides));

/** An active catalogue category. */
export const categoryJson = (overrides: JsonObject = {}): JsonObject =>
  withOverrides({ id: 'cat-1', name: 'Plumbing', description: null, iconUrl: null, active: true }, overrides);
export const category = (overrides: JsonObject = {}) => ServiceCategory.fromJson(categoryJson(overrides));

/** A service of the catalogue with a listed price, not open to quotes. */
export const catalogueServiceJson = (overrides: JsonObject = {}): JsonObject =>
  withOverrides(
    {
      id: 'svc-1',
      categoryId: 'cat-1',
      name: 'Burst pipe repair',
      description: null,
      pricingType: 'FIXED',
      basePriceCents: 65000,
      rfqEligible: false,
      active: true,
    },
    overrides,
  );
export const catalogueService = (overrides: JsonObject = {}) =>
  CatalogueService.fromJson(catalogueServiceJson(overrides));
