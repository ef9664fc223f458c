// The start screens as the build hands them to the page (tools/start-screens-data.ts).
declare module 'virtual:start-screens' {
  export const startScreens: readonly import('../engine/model.ts').ScreenDocument[];
  /** The screen the app opens on, which the first frame draws. */
  export const firstScreen: import('../engine/model.ts').ScreenDocument;
}
