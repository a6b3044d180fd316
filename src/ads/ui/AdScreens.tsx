import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalizationManager } from '../../halvorn/LocalizationManager';
import type { AdPresenter } from '../../platform/ads';
import type { ConsentChoice, ConsentFormPresenter } from '../../platform/consent';
import { columnWidth, useScreenSize } from '../../platform/sizing';
import { ChangeNotifier, singleton, useListenable, whenSettledOrAfter } from '../../platform/toolkit';
import { AdOverlay } from './AdOverlay';
import { ConsentForm } from './ConsentForm';
import type { ShownAd, ShownConsentForm } from './shown';

/**
 * What the simulated SDKs have on screen: at most one ad and one consent form.
 * They are drawn over the whole app, outside its navigator, as an SDK's own
 * screens would be.
 */
export class AdScreens extends ChangeNotifier {
  private static readonly holder = singleton(() => new AdScreens());

  static get instance(): AdScreens {
    return AdScreens.holder.get();
  }

  ad: ShownAd | null = null;
  consentForm: ShownConsentForm | null = null;
  /** Mounted layers; when none is mounted, one is put on the page on first use. */
  layers = 0;
  private nextId = 1;
  private holds = 0;

  /** Whether an ad on screen waits to be drawn (`holdAds`). */
  get adHeld(): boolean {
    return this.holds > 0;
  }

  /**
   * An ad presented until `until` settles (or `maxMs` has passed) is drawn then, in the same task:
   * a caller about to put its own content under the ad has the ad drawn in that content's frame.
   * The SDK's reports of the display (shown, impression) are not held.
   */
  holdAds(until: Promise<unknown>, maxMs: number): void {
    this.holds++;
    whenSettledOrAfter(until, maxMs, () => {
      this.holds--;
      if (this.holds === 0 && this.ad) this.notifyListeners();
    });
  }

  readonly presentAd: AdPresenter = (ad, events) => {
    // A new ad replaces one still on screen; the replaced one counts as closed.
    this.ad?.events.closed();
    const id = this.nextId++;
    this.ad = {
      id,
      ad,
      events: {
        clicked: () => events.clicked(),
        rewarded: () => events.rewarded(),
        closed: () => {
          if (this.ad?.id === id) {
            this.ad = null;
            this.notifyListeners();
          }
          events.closed();
        },
      },
    };
    ensureLayer();
    this.notifyListeners();
  };

  readonly presentConsentForm: ConsentFormPresenter = () =>
    new Promise<ConsentChoice>((resolve) => {
      const id = this.nextId++;
      this.consentForm = {
        id,
        answer: (choice) => {
          if (this.consentForm?.id === id) {
            this.consentForm = null;
            this.notifyListeners();
          }
          resolve(choice);
        },
      };
      ensureLayer();
      this.notifyListeners();
    });
}

let autoRoot: HTMLElement | null = null;
function ensureLayer(): void {
  if (typeof document === 'undefined') return;
  if (AdScreens.instance.layers > 0 || autoRoot) return;
  autoRoot = document.createElement('div');
  autoRoot.id = 'vx-ad-root';
  document.body.appendChild(autoRoot);
  createRoot(autoRoot).render(<AdLayer />);
}

/** Draws the simulated SDK screens over everything, inside the app's column. */
export function AdLayer({ screens = AdScreens.instance }: { screens?: AdScreens }) {
  useListenable(screens);
  const localization = LocalizationManager.instance;
  useListenable(localization);
  const size = useScreenSize();
  useLayerCount(screens);
  const ad = screens.adHeld ? null : screens.ad;
  if (!ad && !screens.consentForm) return null;
  const locale = localization.currentLocale;
  const width = columnWidth();
  return (
    <div
      lang={locale}
      dir={locale === 'ar' ? 'rtl' : 'ltr'}
      style={{
        position: 'fixed',
        top: 0,
        left: '50%',
        marginLeft: -width / 2,
        width,
        height: size.height,
        zIndex: 20000,
        fontFamily: 'Montserrat, sans-serif',
      }}
    >
      {ad && <AdOverlay key={ad.id} shown={ad} />}
      {screens.consentForm && <ConsentForm key={screens.consentForm.id} shown={screens.consentForm} />}
    </div>
  );
}

/** Counts the mounted layers, so the page gets no second one. */
function useLayerCount(screens: AdScreens): void {
  useEffect(() => {
    screens.layers++;
    return () => {
      screens.layers--;
    };
  }, [screens]);
}
