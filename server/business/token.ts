import { ErrorCode, Refusal, success } from '../envelope.ts';
import { text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

export function registerTokenRoutes(routes: BusinessRoutes): void {
  // Only the configured application gets a token; it stays anonymous until a sign-in binds it.
  routes.post('/getToken', (body, { state }) => {
    if (text(body, 'appid') !== state.appId) throw new Refusal(ErrorCode.notTheApp);
    return success(undefined, { token: state.issueToken() });
  });
}
