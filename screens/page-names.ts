// The page names of the catalogue, apart from the screens themselves, so that start-up can
// read them without pulling in the screens that come later.
export const pageNames = [
  'index',
  'watch',
  'watch-backup',
  'news',
  'videos',
  'about',
  'contact',
  'menu',
] as const;
