// hls.js ships its light build without types of its own: the same API as the full build,
// without alternate audio, subtitles and captions, DRM, CMCD and content steering.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
