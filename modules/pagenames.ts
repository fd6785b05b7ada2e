// Where a page's screen module is: at the top of one of the subsystems' folders, bearing the
// page's name unless it is named here. Read by the app (modules/pages.ts) and by the build,
// which gives each page a script that carries its screen.
export const pagenames_FOLDERS = ['claims', 'survey', 'repairs', 'risk'] as const;

/** Pages whose module bears another name than the page. */
export const pagenames_ALIASES: Readonly<Record<string, string>> = { index: 'login' };

/** The name of the module that a page starts. */
export function pagenames_module(page: string): string {
  return Object.prototype.hasOwnProperty.call(pagenames_ALIASES, page) ? pagenames_ALIASES[page]! : page;
}
