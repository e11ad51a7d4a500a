import { ErrorCode, Refusal, success } from '../envelope.ts';
import { addressKey, RateLimiter } from '../limits.ts';
import { text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

/**
 * Anonymous tokens one address may take: enough for every screen of several people behind one address
 * (each screen that starts a request round asks for one), not for a flood; they live in a pool of their
 * own, so even a flood from many addresses never reaches a signed-in token, and one address keeps only a
 * bounded number of them at once (`TOKEN_POOLS`), so a flood pushes out its own.
 */
export const TOKEN_LIMIT = { limit: 300, windowMs: 60 * 1000 } as const;

export function registerTokenRoutes(routes: BusinessRoutes, now: () => number = Date.now): void {
  const perAddress = new RateLimiter(TOKEN_LIMIT, now);
  // Only the configured application gets a token; it stays anonymous until a sign-in binds it.
  routes.post('/getToken', (body, { state, address }) => {
    if (text(body, 'appid') !== state.appId) throw new Refusal(ErrorCode.notTheApp);
    if (!perAddress.take(addressKey(address ?? ''))) throw new Refusal(ErrorCode.system);
    return success(undefined, { token: state.issueToken(address ?? '') });
  });
}
