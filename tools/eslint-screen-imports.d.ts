/*
 * Gives TypeScript code the types of the JavaScript rule module.
 */
import type { ESLint, Rule } from 'eslint';

export const screenImportsRule: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
