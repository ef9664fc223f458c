// The seconds-and-frames notation of timeline times: "0.15" is 0 s and 15 frames.
import type { FrameTime } from './model.ts';

const frameTimePattern = /^(\d+)(?:\.(\d+))?$/;

/** Whole frames of a written time, or undefined when it is not one. */
function framesOf(written: FrameTime, framesPerSecond: number): number | undefined {
  if (!Number.isInteger(framesPerSecond) || framesPerSecond <= 0) return undefined;
  const match = frameTimePattern.exec(written);
  if (match === null) return undefined;
  const frames = match[2] === undefined ? 0 : Number(match[2]);
  if (frames >= framesPerSecond) return undefined;
  return Number(match[1]) * framesPerSecond + frames;
}

export function isFrameTime(written: FrameTime, framesPerSecond: number): boolean {
  return framesOf(written, framesPerSecond) !== undefined;
}

/** Seconds of a time written as seconds and frames: "0.15" at 30 fps is 15 frames, 0.5 s. */
export function parseFrameTime(written: FrameTime, framesPerSecond: number): number {
  const frames = framesOf(written, framesPerSecond);
  if (frames === undefined) {
    throw new Error(
      `"${written}" is not a time in seconds and frames at ${framesPerSecond} frames per second`,
    );
  }
  return frames / framesPerSecond;
}
