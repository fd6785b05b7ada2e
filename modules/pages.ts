// Which module each page starts. Screen modules load on demand so that a page carries only
// the code of its own screen beside the core.
export type pages_Module = Record<string, unknown>;

export const pages_table: Record<string, () => Promise<pages_Module>> = {
  index: () => import('./login.ts'),
  notifications: () => import('./notifications.ts'),
  dashboard: () => import('./dashboard.ts'),
  home: () => import('./home.ts'),
  propertyinfo: () => import('./propertyinfo.ts'),
  jobdetails: () => import('./jobdetails.ts'),
};

export async function pages_load(page: string): Promise<pages_Module | undefined> {
  const load = pages_table[page];
  if (!load) return undefined;
  try {
    return await load();
  } catch (e) {
    console.error('screen module of ' + page + ' could not be loaded', e);
    return undefined;
  }
}
