// Which page a flow's route name opens. Kept apart from the pages so the rules are plain data.

/** The pages of the sign-in flow. */
export type LoginFlowPage =
  | { readonly page: 'login' }
  | { readonly page: 'register' }
  | { readonly page: 'tos' }
  | { readonly page: 'lost_password' }
  | { readonly page: 'welcome'; readonly newUser: boolean };

function parse(name: string): URL | null {
  try {
    return new URL(name, 'http://flow.invalid/');
  } catch {
    return null;
  }
}

/**
 * The sign-in flow's page for a route name: its first path segment decides; the welcome page
 * reads "new_user" from the route's arguments (carried in the name's query), false when absent.
 * Any other name opens another login screen.
 */
export function loginFlowPage(name: string): LoginFlowPage {
  const url = parse(name);
  const first = url?.pathname.split('/').find((segment) => segment !== '') ?? '';
  switch (first) {
    case 'register':
      return { page: 'register' };
    case 'tos':
      return { page: 'tos' };
    case 'lost_password':
      return { page: 'lost_password' };
    case 'welcome':
      return { page: 'welcome', newUser: url?.searchParams.get('new_user') === 'true' };
    default:
      return { page: 'login' };
  }
}

/** The route names the sign-in flow's pages push. */
export const loginFlowRoutes = {
  register: '/register',
  tos: '/tos',
  lostPassword: '/lost_password',
} as const;
