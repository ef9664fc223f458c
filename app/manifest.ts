// The web app manifest: how the installed app is named, opens and looks on the phone's home
// screen. The build writes it as manifest.webmanifest; the icons are files of public/.
import type { ManifestOptions } from 'vite-plugin-pwa';

export const manifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Omvela TV',
  short_name: 'Omvela TV',
  description: 'Omvela TV: mira la transmisión en vivo del canal.',
  lang: 'es',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#0B3A82',
  background_color: '#FFFFFF',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
