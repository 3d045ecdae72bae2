/*
 * Checks how `RecommendsMap` makes its map, with the platform's `createMap` replaced by a mock
 * that each case resets and gives its own answers.
 */
import { describe, expect, it, vi } from 'vitest';

const createMap = vi.fn();
// The arrow function looks `createMap` up when called, and the class is imported dynamically
// below, after that constant exists.
vi.mock('../../platform/maps', () => ({ maps: { createMap: (...args: unknown[]) => createMap(...args) } }));
const { RecommendsMap } = await import('./recommends-map');

function fakeMap() {
  return { addMarker: vi.fn(() => ({ remove: vi.fn() })), panTo: vi.fn(), destroy: vi.fn() };
}

describe('the recommendations map', () => {
  it('is made once when asked twice while it is being made', async () => {
    const map = fakeMap();
    createMap.mockReset().mockResolvedValue(map);
    const recommends = new RecommendsMap();
    const box = {} as HTMLElement;
    // The second call finds the first still being made and gets the same promise.
    await Promise.all([recommends.showMap(box), recommends.showMap(box)]);
    expect(createMap).toHaveBeenCalledOnce();
    expect(recommends.map).toBe(map);
  });

  it('one that could not be made is made by the next call, with the marker asked for meanwhile', async () => {
    const map = fakeMap();
    createMap.mockReset().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce(map);
    const recommends = new RecommendsMap();
    const box = {} as HTMLElement;
    await recommends.showMap(box);
    expect(recommends.map).toBeNull();
    // With no map yet the position is only remembered; the next successful `showMap` places it.
    recommends.set_marker([{ lat: 1, lng: 2 }]);
    await recommends.showMap(box);
    expect(map.addMarker).toHaveBeenCalledExactlyOnceWith({ position: { lat: 1, lng: 2 } });
    expect(map.panTo).toHaveBeenCalledWith({ lat: 1, lng: 2 });
  });
});
