import { ConfigService } from '../halvorn/config/ConfigService';

/**
 * The home's country, language and day group, derived from the configuration.
 * Only what start-up needs so far; the home content builds on it.
 */
export class HomepageHelper {
  static country = 'us';
  static language = 'en';
  static dayGroup = 0;

  static init(): void {
    const configured = ConfigService.instance.configCountry;
    HomepageHelper.country = configured ? configured.toLowerCase() : 'us';
    HomepageHelper.dayGroup = new Date().getDay();
  }
}
