import { ConfigService } from '../halvorn/config/ConfigService';

/**
 * The ad service's start, as the configuration fetch calls it. Only the
 * mediation switch is here so far: the mediation SDKs, ad loading and showing
 * arrive with the ads subsystem.
 */
export class AdService {
  private static lastMediation: string | null = null;

  /** Sets the mediation up again only when the configured one changed; never awaited by its callers. */
  static async init(): Promise<void> {
    const mediation = ConfigService.instance.adIntegrationParams.mediation ?? '';
    if (mediation === AdService.lastMediation) return;
    AdService.lastMediation = mediation;
    console.log('AD SERVICE mediation ' + (mediation === 'applovin' ? 'APPLOVIN' : 'ADMOST'));
  }

  /** The mediation set up last, or null before the first start. */
  static get currentMediation(): string | null {
    return AdService.lastMediation;
  }

  static resetForTests(): void {
    AdService.lastMediation = null;
  }
}
