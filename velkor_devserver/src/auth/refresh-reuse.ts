import type { AdapterPayload, Provider, TokenEndpointGrantContext } from 'oidc-provider';

import type { OidcStore } from './oidc-store';

/**
 * How long a refresh token that was just rotated may be sent again. The answer to a refresh can be
 * lost on the way (a dropped connection, a phone going into a tunnel); the app then refreshes
 * again with the token it still holds. Within this window that repeat gets the answer it missed.
 */
export const REFRESH_REUSE_WINDOW_SECONDS = 30;

/** The store's model name for the answers kept for the window. */
export const ROTATION_ANSWER_MODEL = 'RotationAnswer';

interface RotationAnswer {
  /** Kept under the grant, so revoking the sign-in removes the answer with every token of it. */
  grantId: string;
  clientId: string;
  /** The refresh token and the access token the rotation issued. */
  successorId: string;
  accessTokenId: string;
  body: Record<string, unknown>;
}

/**
 * Wraps the provider's refresh-token grant with a reuse window. A token rotated less than the
 * window ago is answered with the very pair its rotation issued, never a second one, as long as
 * that new refresh token has not been used yet; any other reuse of a rotated token is still taken
 * for theft, and the provider ends the whole sign-in.
 */
export class RefreshReuseWindow {
  /** One refresh of a token at a time: a repeat arriving meanwhile waits, then gets the same answer. */
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(
    private readonly store: OidcStore,
    private readonly provider: () => Provider,
  ) {}

  wrap<C extends TokenEndpointGrantContext>(
    handler: (ctx: C) => void | Promise<void>,
  ): (ctx: C) => Promise<void> {
    return async (ctx) => {
      const token = ctx.oidc.params.refresh_token;
      if (typeof token !== 'string') return handler(ctx);
      const before = this.inFlight.get(token) ?? Promise.resolve();
      const run = before.catch(() => undefined).then(() => this.refresh(ctx, token, handler));
      this.inFlight.set(token, run);
      try {
        await run;
      } finally {
        if (this.inFlight.get(token) === run) this.inFlight.delete(token);
      }
    };
  }

  private async refresh<C extends TokenEndpointGrantContext>(
    ctx: C,
    token: string,
    handler: (ctx: C) => void | Promise<void>,
  ): Promise<void> {
    const missed = await this.missedAnswer(ctx, token);
    if (missed !== undefined) {
      ctx.body = missed;
      return;
    }
    await handler(ctx);
    const { RotatedRefreshToken: rotated, RefreshToken: successor, AccessToken: access } = ctx.oidc.entities;
    const body = ctx.body as Record<string, unknown> | undefined;
    if (!rotated || !successor || !access || !body) return;
    const answer: RotationAnswer = {
      grantId: String(rotated.grantId),
      clientId: ctx.oidc.client.clientId,
      successorId: successor.jti,
      accessTokenId: access.jti,
      body,
    };
    this.store.upsert(
      ROTATION_ANSWER_MODEL,
      rotated.jti,
      answer as unknown as AdapterPayload,
      REFRESH_REUSE_WINDOW_SECONDS,
    );
  }

  /** The answer a repeat of `token` missed, while it may still have it. */
  private async missedAnswer(
    ctx: TokenEndpointGrantContext,
    token: string,
  ): Promise<Record<string, unknown> | undefined> {
    const kept = this.store.find(ROTATION_ANSWER_MODEL, 'id', token) as RotationAnswer | undefined;
    if (kept === undefined || kept.clientId !== ctx.oidc.client.clientId) return undefined;
    const provider = this.provider();
    const successor = await provider.RefreshToken.find(kept.successorId);
    // Once the new token has been used the client clearly got it: the old one is spent for good.
    if (!successor || successor.consumed || successor.isExpired) return undefined;
    const access = await provider.AccessToken.find(kept.accessTokenId);
    if (!access || access.isExpired) return undefined;
    return { ...kept.body, expires_in: access.remainingTTL };
  }
}
