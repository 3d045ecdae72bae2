/**
 * Published by a list screen once it has deleted the signed-in user's public list, with the
 * list's key, so the profile below it drops the list's tile without reading all lists again.
 */
export const REMOVE_FOLDER_TOPIC = 'remove-folder-events';
