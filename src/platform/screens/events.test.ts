/*
 * Exercises a fresh Events in each test: delivery order, removal, and a topic that changes during
 * its own publish.
 */
import { describe, expect, it } from 'vitest';
import { Events } from './events';

describe('Events', () => {
  it('delivers to every handler of a topic in order, with the published values', () => {
    const events = new Events();
    const seen: unknown[] = [];
    events.subscribe('home-filter-events', (a, b) => seen.push(['first', a, b]));
    events.subscribe('home-filter-events', (a) => seen.push(['second', a]));
    events.subscribe('other', () => seen.push('other'));
    events.publish('home-filter-events', 'Food', 2);
    expect(seen).toEqual([['first', 'Food', 2], ['second', 'Food']]);
  });

  it('removes one handler, or a whole topic', () => {
    const events = new Events();
    const seen: string[] = [];
    const one = () => seen.push('one');
    const two = () => seen.push('two');
    events.subscribe('t', one, two);
    expect(events.unsubscribe('t', one)).toBe(true);
    events.publish('t');
    expect(seen).toEqual(['two']);
    expect(events.unsubscribe('t')).toBe(true);
    // Removing the last handler or the whole topic deletes its list, so publish finds none and
    // returns null rather than an empty array.
    expect(events.publish('t')).toBeNull();
    expect(events.unsubscribe('t', two)).toBe(false);
  });

  it('lets a handler unsubscribe itself while the topic is being published', () => {
    const events = new Events();
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      events.unsubscribe('t', once);
    };
    // publish walks a copy of the list. Over the live list, removing the handler at index 0 would
    // move the second one into its place, and the first publish would skip it.
    events.subscribe('t', once, () => seen.push('always'));
    events.publish('t');
    events.publish('t');
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});
