import { readFileSync } from 'node:fs';
import type { Rules } from './types';
import { compileRules } from './ruleset';

export { compileRules } from './ruleset';
export { RulesError } from './errors';
export type * from './types';
export { allowAll } from './types';

/** Reads and compiles a rules file; throws RulesError (or the read error) when it cannot be used. */
export function loadRules(file: string): Rules {
  return compileRules(readFileSync(file, 'utf8'), file);
}
