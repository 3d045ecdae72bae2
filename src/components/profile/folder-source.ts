/** Lists kept under `folders`; every other name is read from `public_folders`. */
const PRIVATE_SOURCES = ['My Edits', 'My Favorites', 'Recently Watched'];

export function folderSource(folderName: string): 'folders' | 'public_folders' {
  return PRIVATE_SOURCES.includes(folderName) ? 'folders' : 'public_folders';
}
