import type { Color } from './color';

export const ColorX = {
  /** "#" and six upper-case hexadecimal digits of the colour's red, green and blue; alpha dropped. */
  toHexTriplet(color: Color): string {
    return '#' + ((color >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  },
};

export const toHexTriplet = ColorX.toHexTriplet;
