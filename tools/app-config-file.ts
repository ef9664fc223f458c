// The AppConfig a build is made with: the defaults, with the entries of the JSON file that
// APP_CONFIG_FILE names over them. A file that cannot be read or is not one object of
// entries stops the build with the file's name in the message.
import { readFileSync } from 'node:fs';
import { resolveConfig } from '../app/config.ts';
import type { AppConfig } from '../engine/model.ts';

export function loadAppConfig(file: string | undefined): AppConfig {
  if (file === undefined || file === '') return resolveConfig();
  let overrides: unknown;
  try {
    overrides = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`APP_CONFIG_FILE ${file}: ${(error as Error).message}`, { cause: error });
  }
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) {
    throw new Error(`APP_CONFIG_FILE ${file}: must hold one JSON object of entries`);
  }
  return resolveConfig(overrides as Record<string, unknown>);
}
