/** Where a piece of the rules file starts; line and column count from 1. */
export interface SourcePosition {
  line: number;
  column: number;
}

/** A rules file that cannot be loaded; the message leads with `file:line:column`. */
export class RulesError extends Error {
  constructor(
    readonly file: string,
    readonly position: SourcePosition,
    readonly reason: string,
  ) {
    super(`${file}:${position.line}:${position.column}: ${reason}`);
    this.name = 'RulesError';
  }
}
