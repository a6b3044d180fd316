import { cryptoBytes, type RandomBytes, randomText } from '../../platform/toolkit';

/** Random names for uploaded and stored objects. */
export class RandomUtil {
  private static current: RandomUtil | null = null;

  static get instance(): RandomUtil {
    RandomUtil.current ??= new RandomUtil();
    return RandomUtil.current;
  }

  constructor(private readonly bytes: RandomBytes = cryptoBytes) {}

  getRandomString(length: number): string {
    return randomText(length, this.bytes);
  }
}
