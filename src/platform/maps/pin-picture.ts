/**
 * Pin pictures held in the bundle as data addresses, so a map draws its pins without asking
 * the network. Each address carries the pin's name as a parameter of its media type
 * (`data:image/svg+xml;name=map_pin_food,...`); a marker shows it as its picture's `data-pin`.
 */

const NAME = /^[\w-]+$/;

/** The data address of an SVG picture named `name` (letters, digits, `_` and `-`). */
export function svgPicture(name: string, svg: string): string {
  if (!NAME.test(name)) throw new Error(`not a picture name: ${name}`);
  return `data:image/svg+xml;name=${name},${encodeURIComponent(svg)}`;
}

/** The name `svgPicture` gave a picture address; null for any other address. */
export function pictureName(url: string): string | null {
  if (!url.startsWith('data:')) return null;
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  for (const parameter of url.slice('data:'.length, comma).split(';').slice(1)) {
    const [key, value = ''] = parameter.split('=');
    if (key === 'name' && NAME.test(value)) return value;
  }
  return null;
}
