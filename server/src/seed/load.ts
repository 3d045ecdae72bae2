import type { ZentroviaServer } from '../server';
import { generateDemoData } from './generate';

export interface SeedOptions {
  videos: number;
  seed: number;
}

/** Fills a server with the demo data: the database tree as the server itself, bypassing rules. */
export function seedDemoData(server: ZentroviaServer, options: SeedOptions): { videos: number; files: number } {
  const { tree, files } = generateDemoData({ videos: options.videos, seed: options.seed });
  server.database.importTree(tree);
  return { videos: options.videos, files: files.length };
}

/** True when the database holds nothing yet (a new data folder). */
export function isEmpty(server: ZentroviaServer): boolean {
  return server.database.get([]) === null;
}
