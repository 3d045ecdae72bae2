import { readFileSync } from 'node:fs';
import { compileStorageRules } from './ruleset';
import type { StorageRules } from './types';

export { compileStorageRules } from './ruleset';
export { RulesError } from '../../rules/errors';
export type * from './types';

/** Reads and compiles a storage rules file; throws RulesError (or the read error) when it cannot be used. */
export function loadStorageRules(file: string): StorageRules {
  return compileStorageRules(readFileSync(file, 'utf8'), file);
}
