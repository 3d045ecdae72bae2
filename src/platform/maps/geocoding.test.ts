/*
 * Checks that two geocoders turn an address text into a status and a list of places without
 * touching the network. The gazetteer one reads its rows through a callback: a short list for
 * status and coordinates, then a longer one where namesakes compete for first place. The hosted
 * one is handed a fetch function that returns a prepared response or rejects. Failures must come
 * back as an answer with status ERROR, so a rejected promise fails the test.
 */
import { describe, expect, it } from 'vitest';
import { GazetteerGeocoder, HttpGeocoder } from './geocoding';

/**
 * Row order matters: both Paris rows score 2 for a bare "paris", and the tie falls to the earlier
 * row, so France is expected first.
 */
const cities = [
  { city: 'Paris', lat: 48.8566, lng: 2.3522, country: 'France', state: '' },
  { city: 'Paris', lat: 33.6609, lng: -95.5555, country: 'United States', state: 'Texas' },
  { city: 'New York', lat: 40.7128, lng: -74.006, country: 'United States', state: 'New York' },
];

describe('GazetteerGeocoder', () => {
  const geocoder = new GazetteerGeocoder(() => cities);
  const cases = [
    { desc: 'place and city: the city decides', address: 'Central Park, New York', want: [{ lat: 40.7128, lng: -74.006 }] },
    { desc: 'case and blanks do not matter', address: 'Louvre,   paris ', want: [{ lat: 48.8566, lng: 2.3522 }, { lat: 33.6609, lng: -95.5555 }] },
    { desc: 'an unknown city', address: 'Louvre, Atlantis', want: [] },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const answer = await geocoder.geocode(c.address);
      // The expected status follows from the list: an empty `want` means ZERO_RESULTS.
      expect(answer.status).toBe(c.want.length ? 'OK' : 'ZERO_RESULTS');
      expect(answer.results.map((r) => r.location)).toEqual(c.want);
    });
  }

  describe('namesakes and spellings, on rows as the gazetteer has them (largest first)', () => {
    // The latitude just numbers the rows, since these tests compare the formatted address and not
    // the position.
    const row = (city: string, state: string, country: string, lat: number) => ({ city, state, country, lat, lng: 0 });
    const gazetteer = [
      row('New York City', 'New York', 'United States', 1),
      row('São Paulo', 'Sao Paulo', 'Brazil', 2),
      row('Washington, D.C.', 'District of Columbia', 'United States', 3),
      row('Springfield', 'Missouri', 'United States', 4),
      row('Springfield', 'Illinois', 'United States', 5),
      row('Portland', 'Oregon', 'United States', 6),
      row('Portland', 'Maine', 'United States', 7),
      row('St. Louis', 'Missouri', 'United States', 8),
      row('Texas City', 'Texas', 'United States', 9),
      row('Paris', '', 'France', 10),
      row('Paris', 'Texas', 'United States', 11),
    ];
    // Takes the top-ranked address alone, or null when nothing matched, so lower-ranked namesakes
    // don't affect the outcome.
    const first = async (address: string) => {
      const answer = await new GazetteerGeocoder(() => gazetteer).geocode(address);
      return answer.results.map((r) => r.formattedAddress)[0] ?? null;
    };
    // A matching state or country adds 10 to a name score of 1 or 2. "Springfield, IL" gives
    // Illinois 10 + 2 = 12 against 2 for Missouri, which beats Missouri's earlier place.
    // "Portland" alone ties at 2, so Oregon wins by order.
    it.each([
      ['Central Park, New York', 'New York City, New York, United States'],
      ['Springfield, Illinois', 'Springfield, Illinois, United States'],
      ['Springfield, IL', 'Springfield, Illinois, United States'],
      ['Old Port, Portland, Maine', 'Portland, Maine, United States'],
      ['Portland', 'Portland, Oregon, United States'],
      ['Av. Paulista, Sao Paulo', 'São Paulo, Sao Paulo, Brazil'],
      ['The Mall, Washington, DC', 'Washington, D.C., District of Columbia, United States'],
      ['Arch, St Louis', 'St. Louis, Missouri, United States'],
      ['Paris, Texas', 'Paris, Texas, United States'],
      ['Eiffel Tower, Paris, France', 'Paris, France'],
      ['Louvre, Atlantis', null],
    ])('%s → %s', async (address, want) => expect(await first(address)).toBe(want));
  });
});

describe('HttpGeocoder', () => {
  // Builds a new Response per call, because a response body can be read just once.
  const answering = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });
  // A refused key arrives with HTTP 200, so the status inside the body has to decide. A missing
  // position becomes NaN and is skipped, which turns an OK without usable results into
  // ZERO_RESULTS.
  const cases = [
    { desc: 'a match', fetch: answering(200, { status: 'OK', results: [{ geometry: { location: { lat: 1, lng: 2 } } }] }), status: 'OK', count: 1 },
    { desc: 'no match', fetch: answering(200, { status: 'ZERO_RESULTS', results: [] }), status: 'ZERO_RESULTS', count: 0 },
    { desc: 'a refused key', fetch: answering(200, { status: 'REQUEST_DENIED' }), status: 'ERROR', count: 0 },
    { desc: 'an HTTP error', fetch: answering(500, {}), status: 'ERROR', count: 0 },
    { desc: 'OK with results lacking a position', fetch: answering(200, { status: 'OK', results: [{ geometry: {} }] }), status: 'ZERO_RESULTS', count: 0 },
    { desc: 'no network', fetch: async () => Promise.reject(new TypeError('offline')), status: 'ERROR', count: 0 },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const answer = await new HttpGeocoder('http://127.0.0.1:1/geocode', 'k', c.fetch).geocode('a, b');
      expect([answer.status, answer.results.length]).toEqual([c.status, c.count]);
    });
  }

  it('sends the address and key as encoded query values', async () => {
    let asked = '';
    // The `&` in key and address would split the query if left unencoded. The `{}` reply yields an
    // ERROR answer, which is ignored here because the URL is what counts.
    await new HttpGeocoder('http://127.0.0.1:1/geocode', 'k&x', async (url) => {
      asked = url;
      return new Response('{}');
    }).geocode('Café, A&B');
    expect(asked).toBe('http://127.0.0.1:1/geocode?address=Caf%C3%A9%2C%20A%26B&key=k%26x');
  });
});
