// The pages that stand in for the outside world in browser tests: the framed web pages, the
// video service's idle live player and the other site that the About screen opens.

interface FramedPage {
  readonly title: string;
  /** `transparent` leaves the frame's background clear. */
  readonly background: string;
  readonly body: string;
  /**
   * How many rows at the top the app's frame hides under its header: the real site has its own
   * banner there, which the demo's page (`opaque`) draws too, so that its title shows below.
   */
  readonly hiddenRows?: number;
}

/** The framed pages, by path, with their look. */
const framedPages: Readonly<Record<string, FramedPage>> = {
  '/daily-devotional/': {
    title: 'Aliento diario',
    background: '#fbf6ec',
    body: items(
      'Devocional del día',
      'Lámpara es a mis pies tu palabra, y lumbrera a mi camino. Cada mañana es una nueva oportunidad para empezar de nuevo.',
    ),
  },
  '/noticias/': {
    title: 'Noticias',
    background: 'transparent',
    hiddenRows: 150,
    body: items(
      'Noticia',
      'La comunidad se reunió este domingo para celebrar el aniversario del canal con música y testimonios.',
    ),
  },
  '/app-videos/': {
    title: 'Videos',
    background: '#f2f4f7',
    body: items('Video', 'Programa especial: una hora de alabanza grabada en vivo en el estudio.'),
  },
  '/contacto/': {
    title: 'Contacto',
    background: '#ffffff',
    hiddenRows: 151,
    body:
      '<form><p><label>Nombre <input name="nombre"></label></p>' +
      '<p><label>Correo <input name="correo" type="email"></label></p>' +
      '<p><label>Mensaje <textarea name="mensaje" rows="6"></textarea></label></p>' +
      '<p><button type="button">Enviar</button></p></form>' +
      items('Oficina', 'Escríbanos y le responderemos pronto.'),
  },
};

/** Thirty numbered sections: enough to make every page scroll inside its frame. */
function items(heading: string, text: string): string {
  return Array.from(
    { length: 30 },
    (_, i) => `<section><h2>${heading} ${i + 1}</h2><p>${text}</p></section>`,
  ).join('\n');
}

// Each page names an icon of its own: without one, a browser asks the page's server for
// /favicon.ico whenever it gets round to it, and the servers' logs would hold that at times.
function htmlPage(title: string, style: string, body: string, bodyAttributes = ''): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${title}</title>
<style>${style}</style></head>
<body${bodyAttributes}>${body}</body></html>`;
}

/**
 * The page at `path`, showing how many times it has been served, or undefined. `opaque` paints
 * a clear page white, as a real site's page is, once it has loaded (the demo's pages).
 */
export function framedPage(path: string, load: number, opaque = false): string | undefined {
  const page = framedPages[path];
  if (page === undefined) return undefined;
  const background = opaque && page.background === 'transparent' ? '#ffffff' : page.background;
  const style = `html, body { background: ${background}; margin: 0; }
body { font-family: sans-serif; padding: 12px; color: #222; }
section { border-bottom: 1px solid #ccc; padding: 8px 0; }
.site-banner { box-sizing: border-box; height: ${page.hiddenRows ?? 0}px; margin: -12px -12px 0;
  padding: 16px; background: #1d3557; color: #fff; font-weight: bold; }`;
  const banner =
    opaque && page.hiddenRows !== undefined
      ? '<header class="site-banner">Omvela TV · el sitio del canal</header>\n'
      : '';
  return htmlPage(
    page.title,
    style,
    `${banner}<h1>${page.title}</h1>\n${page.body}`,
    ` data-load="${load}"`,
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Looks like the service's player before a broadcast starts: black, a play button, a notice. */
export function idlePlayerPage(channel: string): string {
  const style = `html, body { margin: 0; height: 100%; background: #000; color: #aaa; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center;
  font: 13px sans-serif; }
.play { width: 68px; height: 48px; border-radius: 12px; background: #e00; position: relative; }
.play::after { content: ''; position: absolute; left: 27px; top: 14px; border-style: solid;
  border-width: 10px 0 10px 17px; border-color: transparent transparent transparent #fff; }`;
  const body = `<div class="play"></div><p>La transmisión en vivo comenzará pronto</p>`;
  return htmlPage('Reproductor en vivo', style, body, ` data-channel="${escapeHtml(channel)}"`);
}

export function otherSitePage(): string {
  return htmlPage(
    'Estudio Faro',
    'body { font-family: sans-serif; margin: 24px; }',
    '<h1>Estudio Faro</h1><p>Diseño y desarrollo de aplicaciones.</p>',
  );
}
