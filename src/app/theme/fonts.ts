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

/** A type family and the weights the app uses with it. */
abstract class FontHolder {
  abstract readonly family: string;
  abstract readonly weights: readonly number[];
}

export class Montserrat extends FontHolder {
  private static current: Montserrat | null = null;
  static get instance(): Montserrat {
    if (!Montserrat.current) Montserrat.current = new Montserrat();
    return Montserrat.current;
  }
  readonly family = 'Montserrat';
  readonly weights: readonly number[] = Object.freeze([700, 600, 500, 400]);
  private constructor() {
    super();
  }
}

export class Orbitron extends FontHolder {
  private static current: Orbitron | null = null;
  static get instance(): Orbitron {
    if (!Orbitron.current) Orbitron.current = new Orbitron();
    return Orbitron.current;
  }
  readonly family = 'Orbitron';
  readonly weights: readonly number[] = Object.freeze([500, 700, 800, 900]);
  private constructor() {
    super();
  }
}

export class LuckiestGuy extends FontHolder {
  private static current: LuckiestGuy | null = null;
  static get instance(): LuckiestGuy {
    if (!LuckiestGuy.current) LuckiestGuy.current = new LuckiestGuy();
    return LuckiestGuy.current;
  }
  readonly family = 'LuckiestGuy';
  readonly weights: readonly number[] = Object.freeze([700, 400]);
  private constructor() {
    super();
  }
}

/** The font packages register some families under a spaced name. */
const CSS_FAMILY: Record<string, string> = { LuckiestGuy: 'Luckiest Guy' };

/** A CSS font-family list for a family name of the app. */
export function cssFontFamily(family: string): string {
  const css = CSS_FAMILY[family] ?? family;
  return `'${css}', sans-serif`;
}
