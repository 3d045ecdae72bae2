export { generateDemoData, videoCategories, topListKeys, mapNodeReserved, durationText } from './generate';
export type { DemoData, DemoFile, DemoOptions } from './generate';
export { demoUsers, demoPassword, userRoster } from './users';
export type { DemoAccount, RosterUser } from './users';
export { unpinnedCatalogue, videoIdPattern } from './catalogue';
export type { CatalogueVideo } from './catalogue';
export { loadGazetteer, curatedCities, gazetteerFile } from './cities';
export type { GazetteerEntry, CuratedCity } from './cities';
