import type { ApiClient } from '../api/api-client';
import { debugLog } from '../diagnostics/debug-log';
import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import type { JsonObject } from '../models/json';

export const WS_BEACON_PATH = '/api/v1/debug/ws-beacon';

/** Steps of the live connection reported to the server; the value is the body's "state". */
export enum WsBeaconState {
  connectAttempt = 'CONNECT_ATTEMPT',
  connected = 'CONNECTED',
  subscribed = 'SUBSCRIBED',
  disconnect = 'DISCONNECT',
  wsError = 'WS_ERROR',
  stompError = 'STOMP_ERROR',
  parseError = 'PARSE_ERROR',
  rx = 'RX',
}

function memberName(state: WsBeaconState): string {
  return (
    (Object.keys(WsBeaconState) as (keyof typeof WsBeaconState)[]).find(
      (key) => WsBeaconState[key] === state,
    ) ?? state
  );
}

/** What the realtime service needs of the beacon; tests record posts through it. */
export interface RealtimeBeacon {
  post(state: WsBeaconState, extra?: JsonObject | null): Promise<void>;
}

/**
 * Reports each step of the live connection, so that connection trouble on a user's phone can be
 * followed in the server's logs. Posting is best effort: it never fails and never changes state.
 */
export class WsBeacon implements RealtimeBeacon {
  constructor(private readonly api: Pick<ApiClient, 'http'>) {}

  async post(state: WsBeaconState, extra: JsonObject | null = null): Promise<void> {
    try {
      // A refused beacon is not worth a token refresh: one that fails would end the session, and a
      // diagnostic must never do that (a closed account's last reports are refused, for one).
      await this.api.http.post(WS_BEACON_PATH, { state, sessionId: null, extra }, { skipTokenRefresh: true });
    } catch (error) {
      // The mapped ApiException's text: a status and a sentence, never request headers.
      debugLog(
        `[WS_BEACON] POST failed state=${memberName(state)} error=${String(unwrapApiException(error))}`,
      );
    }
  }
}
