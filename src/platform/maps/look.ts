import type { MapStyle, MapType } from './maps';

/** The colours the offline base layer and the map's background are drawn in. */
export interface BaseLook {
  water: string;
  land: string;
  /** Outline of the land, a shade of the water so shores read without a hard line. */
  coast: string;
  border: string | null;
}

type Rgb = [number, number, number];

function parseColour(colour: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) throw new Error(`map colours are #rgb or #rrggbb, not "${colour}"`);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as Rgb;
}

const toHex = (rgb: Rgb) => '#' + rgb.map((channel) => channel.toString(16).padStart(2, '0')).join('');

/** `colour` moved `amount` (0 to 1) of the way towards `towards`, as #rrggbb. */
export function mix(colour: string, towards: string, amount: number): string {
  const from = parseColour(colour);
  const to = parseColour(towards);
  return toHex(from.map((channel, i) => Math.round(channel + (to[i] - channel) * amount)) as Rgb);
}

const normalized = (colour: string) => toHex(parseColour(colour));

// Without aerial pictures, "satellite" keeps the shapes and sinks the colours to night tones,
// so the switch is still visible and pins stay readable on top.
const nightLand = '#1d2b22';
const nightWater = '#0a1626';

export function baseLook(style: MapStyle, type: MapType): BaseLook {
  if (type === 'satellite') {
    const water = mix(style.water, nightWater, 0.82);
    return {
      water,
      land: mix(style.land, nightLand, 0.78),
      coast: mix(water, '#ffffff', 0.18),
      border: style.border === null ? null : mix(style.border, '#9aa3a0', 0.6),
    };
  }
  return {
    water: normalized(style.water),
    land: normalized(style.land),
    coast: mix(style.water, '#000000', 0.22),
    border: style.border === null ? null : normalized(style.border),
  };
}
