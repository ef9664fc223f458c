// The AppConfig a build is made with: the defaults, with the entries of the JSON file that
// APP_CONFIG_FILE names over them. A file that cannot be read or is not one object of
// entries stops the build with the file's name in the message; without a file the build
// says once that it ships the placeholder defaults.
import { readFileSync } from 'node:fs';
import type { AppConfig } from '../screens/app-config.ts';
import { resolveConfig } from '../app/config.ts';

export const placeholderNotice =
  'AppConfig: no APP_CONFIG_FILE given, so this build uses the default entries, which are ' +
  'placeholders (fictional hosts). Build with APP_CONFIG_FILE=<file.json> to give the ' +
  "channel's own addresses.";

/** The checked AppConfig of `file` (none or "" for the defaults); throws naming the file. */
export function loadAppConfig(
  file: string | undefined,
  notice: (message: string) => void = (message) => console.info(message),
): AppConfig {
  if (file === undefined || file === '') {
    notice(placeholderNotice);
    return resolveConfig();
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`APP_CONFIG_FILE ${file}: ${(error as Error).message}`, { cause: error });
  }
  // JSON.parse would stop at it with "Unexpected token", which names no cause a reader knows.
  if (text.startsWith('\uFEFF')) {
    throw new Error(
      `APP_CONFIG_FILE ${file}: starts with a byte-order mark; save it as UTF-8 without one`,
    );
  }
  let overrides: unknown;
  try {
    overrides = JSON.parse(text);
  } catch (error) {
    throw new Error(`APP_CONFIG_FILE ${file}: ${(error as Error).message}`, { cause: error });
  }
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) {
    throw new Error(`APP_CONFIG_FILE ${file}: must hold one JSON object of entries`);
  }
  try {
    return resolveConfig(overrides as Record<string, unknown>);
  } catch (error) {
    throw new Error(`APP_CONFIG_FILE ${file}: ${(error as Error).message}`, { cause: error });
  }
}
