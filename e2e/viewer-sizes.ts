// The window sizes a viewer brings: phones upright and on their side, a tablet, a desktop.
import type { Device } from './harness.ts';

export const viewerSizes: readonly (Device & { readonly name: string })[] = [
  { name: '360x640', width: 360, height: 640 },
  { name: '411x731', width: 411, height: 731 },
  { name: '320x568', width: 320, height: 568 },
  { name: '640x360', width: 640, height: 360 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1280x800', width: 1280, height: 800 },
];
