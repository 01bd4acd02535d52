/** Route names of the navigator; each is also its path, but "login", which lives at "/login". */
export const routes = {
  login: 'login',
  cigarList: '/cigar/list',
  cigarCreate: '/cigar/create',
  cigarUpdate: '/cigar/update',
  cigarView: '/cigar/view',
  collection: '/collection',
  journal: '/journal',
} as const;

export function pathOf(route: string): string {
  return route.startsWith('/') ? route : `/${route}`;
}

export function routeOf(path: string): string {
  return path === '/login' ? routes.login : path;
}
