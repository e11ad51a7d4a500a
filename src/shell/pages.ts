import type { PageTable } from '../platform/page.ts';
import login from './login.ts';
import loginContent from './login-content.ts';

/**
 * The root window and the login form: the first screen, so they come with the entry (in the chunk that the
 * page names) rather than each from a chunk of its own after it.
 */
export const shellPages: PageTable = {
  login: () => Promise.resolve(login),
  'login-content': () => Promise.resolve(loginContent),
};
