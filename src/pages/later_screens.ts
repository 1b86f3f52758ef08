// The loaders of the screens that open over the tab shell, by their modules' paths ("./search_page.tsx"),
// for the route table's pages. They live in the shell's chunk so that what the screens share with it
// (the component library, the services, the widgets) stays in that one file: loaded from the entry
// instead, each piece shared by a different set of screens becomes a small file of its own, and a
// stored member's home tab waits on some thirty of them. Left out are the pages the entry and the
// shell hold themselves, which would each get an empty chunk here.
export const laterScreens = import.meta.glob<Readonly<Record<string, unknown>>>([
  './*_page.tsx',
  './*/*_page.tsx',
  // The entry's screens.
  '!./login_page.tsx',
  '!./not_found_page.tsx',
  '!./screen_error_page.tsx',
  // The shell and its tabs.
  '!./main_page.tsx',
  '!./home_page.tsx',
  '!./mall_page.tsx',
  '!./cart_page.tsx',
  '!./member_page.tsx',
]);
