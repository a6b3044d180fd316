import { describe, expect, it } from 'vitest';
import { cssFontFamily } from './fonts';

describe('cssFontFamily', () => {
  it.each([
    ['Montserrat', "'Montserrat', sans-serif"],
    ['LuckiestGuy', "'Luckiest Guy', sans-serif"],
    ['Orbitron', "'Orbitron', sans-serif"],
    // A list already made (handed to a widget that makes its own) comes back unchanged, not wrapped again.
    ["'Montserrat', sans-serif", "'Montserrat', sans-serif"],
    ["'Luckiest Guy', sans-serif", "'Luckiest Guy', sans-serif"],
    ['"Orbitron", sans-serif', "'Orbitron', sans-serif"],
    ['Luckiest Guy', "'Luckiest Guy', sans-serif"],
  ])('%s gives %s', (given, list) => {
    expect(cssFontFamily(given)).toBe(list);
  });
});
