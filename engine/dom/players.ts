// Starting an element's player: a live embed in a remote frame, or the backup stream player,
// whose code and hls.js come in their own chunk with the one screen that has it.
import { liveEmbedAddress } from '../live-embed.ts';
import type { PlayerSource } from '../model.ts';
import { offline, remoteFrame } from './frames.ts';
import type { PlayerHandle } from './hls-player.ts';
import { isChunkLoadFailure, loadChunk } from './lazy-chunk.ts';

/** What the view lends a player it starts. */
export interface PlayerOwner {
  /** Attaches a frame's page to `node` once the screen has been drawn. */
  attachAfterFirstFrame(node: HTMLElement, makeFrame: () => HTMLIFrameElement): void;
  /** Keeps a started player, to stop it with the view. */
  adopt(player: PlayerHandle): void;
  /** Whether the view is gone: a chunk that arrives after that starts nothing. */
  destroyed(): boolean;
}

export function startPlayer(
  owner: PlayerOwner,
  node: HTMLElement,
  player: PlayerSource,
  label: string | undefined,
): void {
  switch (player.variant) {
    case 'LiveEmbedPlayer': {
      if (offline()) return;
      const address = liveEmbedAddress(player);
      owner.attachAfterFirstFrame(node, () => remoteFrame(label, address, ' allow-presentation'));
      return;
    }
    case 'HlsPlayer':
      // The player and hls.js come with the one screen that has it, not with the start.
      // A chunk that cannot be loaded is the app's to recover from (lazy-chunk.ts).
      void loadChunk(() => import('./hls-player.ts')).then(
        ({ startHlsPlayer }) => {
          if (!owner.destroyed()) owner.adopt(startHlsPlayer(node, player.src, label));
        },
        (error: unknown) => {
          if (!isChunkLoadFailure(error)) throw error;
        },
      );
      return;
  }
}
