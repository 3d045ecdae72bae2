/*
 * Makes up the names, titles and short texts of the demo data by joining words drawn from fixed
 * lists. The functions keep no state of their own: each draws from the `Random` it is given, so
 * its result depends on that generator's state and on the order of the calls. Adding a draw, or
 * moving one, can therefore change what later calls on the same generator return. Nothing here
 * checks that a returned text is new; a caller that needs distinct ones must drop repeats, as
 * `people` and `userRoster` do with a set.
 */
import { Random } from './random';

// Every name here is made up from parts, so no demo record stands for a real person or work.

const givenStarts = ['Ar', 'Bel', 'Cor', 'Dal', 'El', 'Fen', 'Gal', 'Hal', 'Is', 'Jor', 'Kel', 'Lio', 'Mar', 'Nel', 'Or', 'Pel', 'Quin', 'Ros', 'Sol', 'Tam', 'Ul', 'Vin', 'Wen', 'Yel', 'Zor'];
const givenEnds = ['a', 'en', 'o', 'ia', 'is', 'an', 'el', 'ie', 'ora', 'ik', 'una', 'ett'];
const familyStarts = ['Ash', 'Brem', 'Cald', 'Dorn', 'Elm', 'Frost', 'Gren', 'Holt', 'Iver', 'Jask', 'Kest', 'Lund', 'Mire', 'Norr', 'Oak', 'Penn', 'Quar', 'Rook', 'Stav', 'Thorn', 'Vail', 'Wick', 'Yarr'];
const familyEnds = ['by', 'wood', 'field', 'ridge', 'sen', 'mont', 'hale', 'ford', 'crest', 'ley', 'stone', 'vik'];

/**
 * Takes four draws, given name first. The lists allow 25 × 12 = 300 given names and 23 × 12 = 276
 * family names, so 82,800 full names, and a repeat is possible. `userRoster` redraws until it has
 * 30 distinct names and `people` until it has 100; lists cut too short for that would keep those
 * loops running forever.
 */
export function personName(rnd: Random): string {
  return `${rnd.pick(givenStarts)}${rnd.pick(givenEnds)} ${rnd.pick(familyStarts)}${rnd.pick(familyEnds)}`;
}

/**
 * The people maps of the demo data, the same whatever the seed: the app ships a portrait of
 * each (`assets/imgs/people/<name>.jpg`, drawn by `scripts/draw-images.ts`).
 */
export const people: readonly string[] = (() => {
  // A generator of its own with a fixed key: the list takes no draws from a seeded generator and
  // does not depend on one.
  const rnd = new Random('demo-people');
  const names = new Set<string>();
  // The set ignores a repeated name, so the loop counts distinct names and may draw more than 100
  // times. It runs once, when the module loads.
  while (names.size < 100) names.add(personName(rnd));
  // A set keeps insertion order, so each name keeps its index. Editing any of the four name lists,
  // even only their order, can change these names and so the portrait files they call for.
  return [...names];
})();

export const topics = [
  'Street Food', 'Night Markets', 'Rooftop Views', 'Old Town Walks', 'Street Art', 'Jazz Clubs',
  'Coffee Culture', 'Hidden Beaches', 'City Parks', 'Historic Bridges', 'Food Trucks', 'Botanical Gardens',
  'Harbor Life', 'Mountain Trails', 'Cable Cars', 'Lighthouses', 'Public Libraries', 'Train Journeys',
  'Skyline Timelapse', 'Flea Markets', 'Noodle Shops', 'Sunset Spots', 'Ancient Ruins', 'Cathedrals',
  'Waterfalls', 'Ferry Rides', 'Bakeries', 'Vinyl Shops', 'Rainy Days', 'Festival Parades',
  'Tea Houses', 'Surf Breaks', 'Desert Roads', 'Snow Days', 'Bike Lanes', 'Murals',
  'Island Hopping', 'Wildlife Watching', 'Night Photography', 'Drone Views',
];

const titleAdjectives = ['Silent', 'Golden', 'Hollow', 'Crimson', 'Quiet', 'Distant', 'Paper', 'Velvet', 'Iron', 'Glass', 'Northern', 'Last', 'Wandering', 'Broken', 'Summer', 'Midnight'];
const titleNouns = ['Harbor', 'Lantern', 'Orchard', 'Compass', 'Tide', 'Meridian', 'Garden', 'Signal', 'Archive', 'Canyon', 'Parade', 'Avenue', 'Winter', 'Island', 'Kingdom', 'Atlas'];
const showNouns = ['Street', 'House', 'Precinct', 'Diaries', 'Files', 'Hotel', 'Crossing', 'Station', 'Heights', 'Academy'];

/**
 * The two forms use different numbers of draws: two picks after the `chance` call for "The Silent
 * Harbor", three for "Tide of the Golden Atlas". The nouns are picked independently, so the second
 * form can name the same one twice.
 */
export function movieTitle(rnd: Random): string {
  return rnd.chance(0.5)
    ? `The ${rnd.pick(titleAdjectives)} ${rnd.pick(titleNouns)}`
    : `${rnd.pick(titleNouns)} of the ${rnd.pick(titleAdjectives)} ${rnd.pick(titleNouns)}`;
}

export function showTitle(rnd: Random): string {
  return `${rnd.pick(titleAdjectives)} ${rnd.pick(titleNouns)} ${rnd.pick(showNouns)}`;
}

const channelFirst = ['Wander', 'Pocket', 'Roaming', 'Slow', 'Curious', 'Weekend', 'Backroad', 'Window', 'Little', 'Daybreak', 'Compass', 'Open'];
const channelSecond = ['Kettle', 'Footsteps', 'Postcards', 'Miles', 'Passport', 'Lens', 'Journal', 'Trails', 'Table', 'Nomads', 'Frames', 'Route'];

/**
 * Only 12 × 12 = 144 names exist, so repeats turn up soon in a long list of channels.
 */
export function channelName(rnd: Random): string {
  return `${rnd.pick(channelFirst)} ${rnd.pick(channelSecond)}`;
}

const placeAdjectives = ['Old', 'Grand', 'North', 'South', 'East', 'West', 'Little', 'Upper', 'Lower', 'Royal', 'Central', 'Hidden'];
const placeNouns = ['Market', 'Square', 'Pier', 'Park', 'Bridge', 'Station', 'Gardens', 'Harbor', 'Lookout', 'Cathedral', 'Museum', 'Alley', 'Beach', 'Hill', 'Quarter', 'Plaza', 'Tower', 'Lake'];

export function placeName(rnd: Random): string {
  return `${rnd.pick(placeAdjectives)} ${rnd.pick(placeNouns)}`;
}

/**
 * Keyed by category name, matched exactly and with case. A form may leave out `{place}` or
 * `{city}`, but holds each at most once, because `videoTitle` fills in only the first of each.
 */
const titleForms: Record<string, readonly string[]> = {
  Food: ['Trying every stall at {place}', 'Best breakfast in {city}?', '{city} food tour: {place}', 'Cheap eats near {place}'],
  Travel: ['{city} in one day', 'Walking tour: {place}, {city}', 'First time in {city}', 'A morning at {place}'],
  Music: ['Live at {place}, {city}', 'Street musicians of {city}', 'Acoustic session at {place}'],
  Movie: ['Filming location: {place}', 'Where the famous scene was shot in {city}', 'Then and now: {place}'],
  TV: ['Set visit: {place}', 'The series locations of {city}', 'Behind the scenes at {place}'],
  Sports: ['Game day in {city}', 'Running the {place} loop', 'Pickup match at {place}'],
  Nature: ['Sunrise over {place}', 'Wild corners of {city}', 'Birds of {place}'],
  History: ['The story of {place}', '{city} a century ago', 'Secrets of {place}'],
  Vlog: ['A week in {city} (vlog)', 'Moving to {city}', 'Rainy day at {place}'],
};
const genericForms = ['{place}, {city}', '{city}: {place} in 4K', 'Exploring {place}', 'Around {place} in {city}'];

/**
 * Makes one draw, for the form; place and city come from the caller. With category "Travel", place
 * "Old Pier" and city "Oslo", the form "Walking tour: {place}, {city}" gives "Walking tour: Old
 * Pier, Oslo". A category without an entry uses `genericForms`.
 */
export function videoTitle(rnd: Random, category: string, place: string, city: string): string {
  const form = rnd.pick(titleForms[category] ?? genericForms);
  return form.replace('{place}', place).replace('{city}', city);
}

const commentTexts = [
  'I was here last summer, brings back memories!', 'Great shot of the place.', 'Adding this to my list for next year.',
  'Is this still open?', 'The light at the end is amazing.', 'Never knew this was filmed here.', 'Thanks for pinning this!',
  'We walked past this every day and never noticed.', 'What time of day was this?', 'Love this corner of the city.',
];
const replyTexts = ['Same here!', 'Yes, it reopened in spring.', 'Early morning, before the crowds.', 'Totally agree.', 'Go on a weekday.'];

export function commentText(rnd: Random): string {
  return rnd.pick(commentTexts);
}

/**
 * The pick does not look at the comment being answered, so new replies should read well under any
 * of the comment texts.
 */
export function replyText(rnd: Random): string {
  return rnd.pick(replyTexts);
}

const aboutTexts = ['Always looking for the next view.', 'Food first, maps second.', 'Collecting filming locations.', 'Weekend explorer.', 'A new Zentrovia member.'];

export function aboutMe(rnd: Random): string {
  return rnd.pick(aboutTexts);
}
