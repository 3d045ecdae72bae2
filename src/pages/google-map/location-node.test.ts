/*
 * Checks how a typed place form becomes a location record, a submit id and a lookup text, and how
 * coordinates are rounded. The cases are rows of input and expected output, so a new rule usually
 * means one more row. The record builder keeps blanks as typed while the lookup text trims them,
 * and the tables hold both behaviours in place.
 */
import { describe, expect, it } from 'vitest';
import { buildLocationNode, lookupAddress, roundCoordinate, submitActionId } from './location-node';

describe('buildLocationNode', () => {
  const park = { location: 'Central Park', city: 'New York', state: 'NY' };
  const cases = [
    { desc: 'usa in any case', form: { ...park, country: 'usa' }, address: 'Central Park, New York, NY', country: 'United States', state: 'NY' },
    { desc: 'the united states', form: { ...park, country: 'the united states' }, address: 'Central Park, New York, NY', country: 'United States', state: 'NY' },
    { desc: 'Usa', form: { ...park, country: 'Usa' }, address: 'Central Park, New York, NY', country: 'United States', state: 'NY' },
    { desc: 'a leading blank is kept', form: { ...park, country: ' USA' }, address: 'Central Park, New York, NY,  USA', country: ' USA', state: 'NY' },
    { desc: 'U.S. is not recognised', form: { ...park, country: 'U.S.' }, address: 'Central Park, New York, NY, U.S.', country: 'U.S.', state: 'NY' },
    { desc: 'United States without state', form: { ...park, state: '', country: 'United States' }, address: 'Central Park, New York', country: 'United States', state: ' ' },
    { desc: 'elsewhere without state', form: { location: 'Louvre', city: 'Paris', state: '', country: 'France' }, address: 'Louvre, Paris, France', country: 'France', state: ' ' },
    { desc: 'a state of blanks counts as filled', form: { location: 'A', city: 'B', state: '  ', country: 'France' }, address: 'A, B,   , France', country: 'France', state: '  ' },
    { desc: 'an empty country adds nothing', form: { location: 'A', city: 'B', state: '', country: '' }, address: 'A, B', country: '', state: ' ' },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      // The coordinates 1 and 2 are fillers, since these rows compare text fields only.
      const node = buildLocationNode(c.form, 1, 2);
      expect([node.address, node.country, node.state, node.location, node.city]).toEqual([c.address, c.country, c.state, c.form.location, c.form.city]);
    });
  }
});

describe('roundCoordinate', () => {
  // The first row is a half: -73965355.5 plus 0.5 is -73965355, which floor keeps, so a negative
  // half moves towards zero. In the second, 40782865.4 plus 0.5 floors to 40782865.
  const cases = [
    { input: -73.9653555, want: -73.965355 },
    { input: 40.7828654, want: 40.782865 },
    { input: 40.5, want: 40.5 },
    { input: 0, want: 0 },
  ];
  // toBe tells 0 from -0, so the zero row also demands a positive zero.
  for (const c of cases) it(`${c.input} → ${c.want}`, () => expect(roundCoordinate(c.input)).toBe(c.want));

  it('writes coordinates in their shortest form in the submit record', () => {
    const node = buildLocationNode({ location: 'P', city: 'C', state: '', country: 'France' }, 40.5, -0);
    expect(submitActionId(node)).toBe('P, C, France, 40.5, 0');
  });
});

describe('lookupAddress', () => {
  // The last row trims before it drops empty parts: the state of two blanks disappears, where the
  // record builder would keep it.
  it.each([
    [{ location: 'Capitol', city: 'Springfield', state: 'Illinois', country: 'United States' }, 'Capitol, Springfield, Illinois, United States'],
    [{ location: 'Louvre', city: 'Paris', state: '', country: 'France' }, 'Louvre, Paris, France'],
    [{ location: ' A ', city: 'B', state: '  ', country: '' }, 'A, B'],
  ])('%o → %s', (form, want) => expect(lookupAddress(form)).toBe(want));
});
