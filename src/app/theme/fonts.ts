import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/montserrat/900.css';
import '@fontsource/montserrat/400-italic.css';
import '@fontsource/orbitron/500.css';
import '@fontsource/orbitron/700.css';
import '@fontsource/orbitron/800.css';
import '@fontsource/orbitron/900.css';
import '@fontsource/luckiest-guy/400.css';

/** A type family and the weights the app uses with it; each family has one instance. */
abstract class FontHolder {
  readonly weights: readonly number[];
  protected constructor(
    readonly family: string,
    weights: number[],
  ) {
    this.weights = Object.freeze(weights);
  }
}

export class Montserrat extends FontHolder {
  static readonly instance = new Montserrat();
  private constructor() {
    super('Montserrat', [700, 600, 500, 400]);
  }
}

export class Orbitron extends FontHolder {
  static readonly instance = new Orbitron();
  private constructor() {
    super('Orbitron', [500, 700, 800, 900]);
  }
}

export class LuckiestGuy extends FontHolder {
  static readonly instance = new LuckiestGuy();
  private constructor() {
    super('LuckiestGuy', [700, 400]);
  }
}

/** The font packages register some families under a spaced name. */
const CSS_FAMILY: Record<string, string> = { LuckiestGuy: 'Luckiest Guy' };

/**
 * A CSS font-family list for a family name of the app. A list this made is
 * taken back to its family first, so a list handed on to a widget that makes
 * its own ("'Montserrat', sans-serif" given as the family) gives the same list
 * rather than one wrapped twice, which the browser rejects as a whole.
 */
export function cssFontFamily(family: string): string {
  const name = appFamilyName(family);
  return `'${CSS_FAMILY[name] ?? name}', sans-serif`;
}

/** The app's name of a family, given that name, its CSS name or a CSS list that starts with either. */
function appFamilyName(family: string): string {
  const first = family
    .split(',')[0]
    .trim()
    .replace(/^(['"])(.*)\1$/, '$2');
  return Object.keys(CSS_FAMILY).find((name) => CSS_FAMILY[name] === first) ?? first;
}
