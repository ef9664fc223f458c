// Loads a lazily loaded part of the app (a chunk of its own: the later screens, the backup
// player, hls.js). A failed load is tried once more; if that fails too, the part is taken
// for gone (a new version replaced the files of the running one), and the app is told, so
// that it can start afresh rather than leave a screen without its part.

type ChunkGone = () => void;

let onGone: ChunkGone = () => {};

/** What the app does when a part cannot be loaded twice in a row; nothing by default. */
export function setChunkGoneHandler(handler: ChunkGone): void {
  onGone = handler;
}

/**
 * Whether an import failed to fetch its chunk: browsers reject with a TypeError then. Any
 * other error was thrown by the part's own code, a fault that must not pass for a network one.
 */
export function isChunkLoadFailure(error: unknown): boolean {
  return error instanceof TypeError;
}

/** `load()`, tried twice; rejects, after telling the app, when both tries fail to fetch. */
export async function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (!isChunkLoadFailure(error)) throw error;
  }
  try {
    return await load();
  } catch (error) {
    if (isChunkLoadFailure(error)) onGone();
    throw error;
  }
}
