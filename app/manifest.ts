// The web app manifest: how the installed app is named, opens and looks on the phone's home
// screen. The build writes it as manifest.webmanifest; the icons are files of public/.
import type { ManifestOptions } from 'vite-plugin-pwa';
import { addressOf } from './screen-address.ts';

type Shortcut = ManifestOptions['shortcuts'][number];

/** A long press on the home-screen icon opens one of these screens directly. */
function shortcut(name: string, screen: string, description: string): Shortcut {
  return {
    name,
    url: `/${addressOf(screen)}`,
    description,
    icons: [{ src: `icons/shortcut-${screen}.png`, sizes: '96x96', type: 'image/png' }],
  };
}

/** The install sheet's pictures of the app, taken at 360 x 640 on a display of ratio 2. */
function screenshot(file: string, label: string): ManifestOptions['screenshots'][number] {
  return {
    src: `screenshots/${file}.png`,
    sizes: '720x1280',
    type: 'image/png',
    form_factor: 'narrow',
    label,
  };
}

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
  shortcuts: [
    shortcut('Mira', 'watch', 'La transmisión en vivo'),
    shortcut(
      'Video alternativo',
      'watch-backup',
      'La transmisión en vivo, por la señal alternativa',
    ),
    shortcut('Noticias', 'news', 'Las noticias del canal'),
  ],
  screenshots: [
    screenshot('index', 'Inicio: la transmisión en vivo y el devocional del día'),
    screenshot('watch', 'Mira Omvela TV en vivo'),
    screenshot('index-drawer-open', 'El menú'),
  ],
};
