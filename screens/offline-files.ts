// Moved to engine/offline-files.ts; this path stays until app/ and e2e/ import from there.
export { offlineFiles } from '../engine/offline-files.ts';
