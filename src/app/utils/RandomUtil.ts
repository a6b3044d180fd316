/*
 * Turns bytes from a random source, cryptoBytes unless the constructor is handed another, into
 * text of the asked length; instance shares one holder-kept object.
 */
import { cryptoBytes, type RandomBytes, randomText, singleton } from '../../platform/toolkit';

/** Random names for uploaded and stored objects. */
export class RandomUtil {
  private static readonly holder = singleton(() => new RandomUtil());

  static get instance(): RandomUtil {
    return RandomUtil.holder.get();
  }

  constructor(private readonly bytes: RandomBytes = cryptoBytes) {}

  getRandomString(length: number): string {
    return randomText(length, this.bytes);
  }
}
