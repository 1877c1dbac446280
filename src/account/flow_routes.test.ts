/*
 * Checks which page a route name opens, and that names built by the sign-in routine are read back
 * with the same flag.
 */
import { describe, expect, it } from 'vitest';
import { loginFlowPage } from '@/account/flow_routes';
import { parseWelcomeRoute, welcomeRoute } from '@/qavo/login';

describe('loginFlowPage', () => {
  // The first non-empty path segment decides: "/register/step/2" gives "register", while
  // "/forum/register" gives "forum" and so the login page. An empty name has no segment and ends
  // there too.
  it.each([
    ['/', { page: 'login' }],
    ['', { page: 'login' }],
    ['/register', { page: 'register' }],
    ['register', { page: 'register' }],
    ['/register/step/2', { page: 'register' }],
    ['/register?from=tos', { page: 'register' }],
    ['/tos', { page: 'tos' }],
    ['/tos/', { page: 'tos' }],
    ['/lost_password', { page: 'lost_password' }],
    ['/lost_password/again', { page: 'lost_password' }],
    ['/welcome', { page: 'welcome', newUser: false }],
    ['/welcome?new_user=true', { page: 'welcome', newUser: true }],
    ['/welcome?new_user=false', { page: 'welcome', newUser: false }],
    ['/welcome/x?new_user=true', { page: 'welcome', newUser: true }],
    // Segments are matched whole: no prefix or other case counts.
    ['/registered', { page: 'login' }],
    ['/Register', { page: 'login' }],
    ['/nowhere', { page: 'login' }],
    ['/forum/register', { page: 'login' }],
  ])('%j opens %j', (name, page) => {
    expect(loginFlowPage(name)).toEqual(page);
  });

  // Ties the writer of the welcome route to both of its readers, so neither can change the format
  // alone.
  it.each([true, false])(
    'the sign-in routine pushes a welcome route the flow reads (%s)',
    (flag) => {
      const name = welcomeRoute(flag);
      expect(loginFlowPage(name)).toEqual({ page: 'welcome', newUser: flag });
      expect(parseWelcomeRoute(name)).toEqual({ newUser: flag });
    },
  );
});
