export {};

declare global {
  /** Where the screens' image files are served. */
  const __IMAGES_BASE__: string;
}
