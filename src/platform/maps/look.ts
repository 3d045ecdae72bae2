import type { MapStyle, MapStyleRule, MapType } from './maps';

export interface LineLook {
  color: string;
  /** Screen pixels. */
  weight: number;
}

export interface LabelLook {
  color: string;
  /** The outline that keeps a name readable over land, water and shores alike. */
  halo: string;
}

/** How each layer of the offline base map, and the map's background, is drawn; null hides it. */
export interface BaseLook {
  water: string;
  land: string;
  coast: LineLook | null;
  border: LineLook | null;
  /** Place names. */
  label: LabelLook | null;
}

type Rgb = [number, number, number];

function parseColour(colour: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) throw new Error(`map colours are #rgb or #rrggbb, not "${colour}"`);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as Rgb;
}

const toHex = (rgb: Rgb) => '#' + rgb.map((channel) => Math.max(0, Math.min(255, Math.round(channel))).toString(16).padStart(2, '0')).join('');

/** `colour` moved `amount` (0 to 1) of the way towards `towards`, as #rrggbb. */
export function mix(colour: string, towards: string, amount: number): string {
  const from = parseColour(colour);
  const to = parseColour(towards);
  return toHex(from.map((channel, i) => channel + (to[i] - channel) * amount) as Rgb);
}

/** Moves a colour from (-100) or towards (100) its own grey. */
function saturate(colour: string, amount: number): string {
  const rgb = parseColour(colour);
  const grey = (rgb[0] + rgb[1] + rgb[2]) / 3;
  const factor = 1 + Math.max(-100, Math.min(100, amount)) / 100;
  return toHex(rgb.map((channel) => grey + (channel - grey) * factor) as Rgb);
}

function lighten(colour: string, amount: number): string {
  const clamped = Math.max(-100, Math.min(100, amount)) / 100;
  return clamped >= 0 ? mix(colour, '#ffffff', clamped) : mix(colour, '#000000', -clamped);
}

/** A drawn part of the base map: the features and the part of them a rule must name to reach it. */
interface Part {
  feature: string;
  element: string;
  shown: boolean;
  color: string;
  weight: number;
}

/** `name` is `scope` or lies under it ("road.highway" under "road"); no scope or "all" is everything. */
const within = (name: string, scope: string | undefined) =>
  scope === undefined || scope === 'all' || name === scope || name.startsWith(scope + '.');

function apply(part: Part, rules: readonly MapStyleRule[]): Part {
  const result = { ...part };
  for (const rule of rules) {
    if (!within(part.feature, rule.featureType) || !within(part.element, rule.elementType)) continue;
    for (const styler of rule.stylers) {
      if (styler.visibility !== undefined) result.shown = styler.visibility !== 'off';
      if (styler.color !== undefined) result.color = toHex(parseColour(styler.color));
      if (styler.lightness !== undefined) result.color = lighten(result.color, styler.lightness);
      if (styler.saturation !== undefined) result.color = saturate(result.color, styler.saturation);
      if (styler.weight !== undefined) result.weight = Math.max(0, styler.weight);
    }
  }
  return result;
}

// The road map's own colours, which a style's rules then change.
const roadParts = {
  water: { feature: 'water', element: 'geometry.fill', shown: true, color: '#b5d3e7', weight: 0 },
  land: { feature: 'landscape.natural', element: 'geometry.fill', shown: true, color: '#efece4', weight: 0 },
  coast: { feature: 'water', element: 'geometry.stroke', shown: true, color: '#8da4b4', weight: 0.8 },
  border: { feature: 'administrative.country', element: 'geometry.stroke', shown: true, color: '#b3aeb8', weight: 0.8 },
  labelText: { feature: 'administrative.locality', element: 'labels.text.fill', shown: true, color: '#4a4650', weight: 0 },
  labelHalo: { feature: 'administrative.locality', element: 'labels.text.stroke', shown: true, color: '#ffffff', weight: 0 },
} satisfies Record<string, Part>;

// Without aerial pictures, "satellite" keeps the shapes and sinks the colours to night tones,
// with light lines and names on them, so the switch is still visible and pins stay readable.
const nightLand = '#1d2b22';
const nightWater = '#0a1626';

export function baseLook(style: MapStyle, type: MapType): BaseLook {
  const part = (name: keyof typeof roadParts) => apply(roadParts[name], style);
  const [water, land, coast, border, text, halo] = (['water', 'land', 'coast', 'border', 'labelText', 'labelHalo'] as const).map(part);
  const line = (p: Part): LineLook | null => (p.shown && p.weight > 0 ? { color: p.color, weight: p.weight } : null);
  if (type === 'satellite') {
    const darkWater = mix(water.color, nightWater, 0.82);
    return {
      water: darkWater,
      land: mix(land.color, nightLand, 0.78),
      coast: coast.shown ? { color: mix(darkWater, '#ffffff', 0.18), weight: coast.weight } : null,
      border: border.shown ? { color: mix(border.color, '#f3e7a6', 0.6), weight: border.weight } : null,
      label: text.shown ? { color: '#ffffff', halo: '#10161a' } : null,
    };
  }
  return {
    water: water.color,
    land: land.color,
    coast: line(coast),
    border: line(border),
    label: text.shown ? { color: text.color, halo: halo.shown ? halo.color : text.color } : null,
  };
}
