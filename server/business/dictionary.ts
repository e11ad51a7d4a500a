/*
 * Serves the code lists by name to callers with a token, copying each entry so the shared tables
 * stay untouched.
 */
import { success } from '../envelope.ts';
import { dictionaries } from '../fixtures/dictionary.ts';
import { text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

export function registerDictionaryRoutes(routes: BusinessRoutes): void {
  // An unknown dictionary name answers an empty list.
  routes.post('/common/getDicByParams', (body, { requireToken }) => {
    requireToken(body);
    // Upper-casing makes the look-up ignore case, but only upper-case keys can match.
    const name = text(body, 'constname').trim().toUpperCase();
    const entries = Object.hasOwn(dictionaries, name) ? (dictionaries[name] ?? []) : [];
    return success(entries.map((entry) => ({ ...entry })));
  });
}
