/*
 * Drives `MapPins` through the stretch before its map exists: pins, centre marks and view changes
 * are asked for first, then a `FakeMap` is assigned and its log shows what was replayed and in
 * what order. Assigning `pins.map` is the turning point of both tests, since the setter runs the
 * queued view steps and then places the waiting markers.
 */
import { describe, expect, it } from 'vitest';
import { topZIndex } from '../../platform/maps/maps';
import { pinPictures } from './pin-pictures';
import type { LoadedVideo } from './engine';
import { MapPins } from './map-pins';
import { FakeMap, video } from './testing/fakes';

const loaded = (id: string, lat: number, lng: number, category = 'Travel'): LoadedVideo => ({
  ...video(id, { category, locations: [{ address: '', location: 'Place', city: 'City', lat, lng }] }),
  img: '',
  distance: 1,
});

const centre = { lat: 37.77, lng: -122.42 };
const near = loaded('near', 37.8, -122.4);
const far = loaded('far', 37.6, -122.6, 'Music');

describe('pins asked for before the map exists', () => {
  it('go on the map when it comes, as the page last set them, after the view was fitted', () => {
    const pins = new MapPins();
    pins.markCentre(centre, 'device');
    const first = pins.addMarker(near, { lat: 37.8, lng: -122.4 })!;
    const second = pins.addMarker(far, { lat: 37.6, lng: -122.6 })!;
    let taps = 0;
    first.onClick(() => (taps += 1));
    first.setZIndex(topZIndex + 1);
    first.setIcon({ url: 'assets/imgs/big.svg', size: { width: 55, height: 55 } });
    // The handler adds 100, so a click dropped before placement that still reached the real marker
    // would show as 101 taps instead of 1.
    const dropped = second.onClick(() => (taps += 100));
    dropped();
    pins.adjustZoom([near, far], centre);
    expect(pins.count).toBe(2);

    const map = new FakeMap();
    pins.map = map;
    // The fit decides centre and zoom, so the centring before it is not replayed, and the
    // pins are drawn once, where the fit put the view.
    const box = pins.bounds!;
    // The furthest offsets from the centre are 0.17 in latitude (37.77 - 37.6) and 0.18 in
    // longitude, both from `far`; mirrored round the centre they give 37.60 to 37.94 and -122.60
    // to -122.24. Rounding hides floating-point residue.
    expect([box.south, box.north, box.west, box.east].map((edge) => edge.toFixed(2))).toEqual(['37.60', '37.94', '-122.60', '-122.24']);
    expect(map.log).toEqual([`fitBounds ${box.south},${box.west},${box.north},${box.east}`, 'addMarker', 'addMarker', 'addMarker']);
    const [centreMarker, pin1, pin2] = map.markers;
    expect(centreMarker!.options).toMatchObject({ position: centre, icon: { url: 'assets/imgs/GPS.svg' } });
    expect(pin1!.options).toMatchObject({ title: 'Video near', zIndex: topZIndex + 1, icon: { url: 'assets/imgs/big.svg' } });
    expect(pin2!.options).toMatchObject({ title: 'Video far', icon: { url: pinPictures.map_pin_music } });
    pin1!.marker.tap();
    pin2!.marker.tap();
    expect(taps).toBe(1);

    // From now on the page's handle works the real marker.
    first.setZIndex(3);
    first.remove();
    // Read from the marker, because calls made after placement no longer change the options.
    expect([pin1!.marker.z, pin1!.marker.removed]).toEqual([3, true]);
  });

  it('never reach the map once taken off, and a new centre replaces the old one', () => {
    const pins = new MapPins();
    pins.markCentre(centre, 'device');
    pins.addMarker(near, { lat: 37.8, lng: -122.4 });
    pins.removeMarkers();
    const kept = pins.addMarker(far, { lat: 37.6, lng: -122.6 })!;
    const gone = pins.addMarker(near, { lat: 37.8, lng: -122.4 })!;
    gone.remove();
    pins.markCentre({ lat: 40, lng: -74 }, 'map');
    pins.centreOn(far, 1);

    const map = new FakeMap();
    pins.map = map;
    // `removeMarkers` drops waiting markers but not queued view steps, so the first `setCenter` is
    // still replayed. The zoom to 14 follows because the index is not 0 and the fake map starts at
    // level 3, below 18.
    expect(map.log).toEqual(['setCenter 37.77,-122.42', 'setCenter 40,-74', 'panTo 37.6,-122.6', 'setZoom 14', 'addMarker', 'addMarker']);
    expect(map.markers.map((m) => m.options.title ?? 'centre')).toEqual(['Video far', 'centre']);
    expect(map.markers[1]!.options.position).toEqual({ lat: 40, lng: -74 });
    expect(kept.isVisible()).toBe(true);
    expect(gone.isVisible()).toBe(false);
  });
});
