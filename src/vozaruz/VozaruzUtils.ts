import { ChangeNotifier, log, singleton } from '../platform/toolkit';
import { vozaruzPorts as ports } from './vozaruzPorts';
import type { VozaruzVideo } from './VozaruzVideo';

/**
 * The Vozaruz template catalogue, read once per run during start-up (the
 * splash does not wait for it). The list is replaced whole, never edited;
 * listeners hear once when it has been read, so readers that took the empty
 * list early (the browsing service, the home's favourites) can catch up.
 */
export class VozaruzUtils extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new VozaruzUtils(),
    (u) => u.dispose(),
  );

  static get instance(): VozaruzUtils {
    return VozaruzUtils.holder.get();
  }

  /** Every template in catalogue order; empty until the catalogue is read. */
  vozaruzVideos: readonly VozaruzVideo[] = [];
  /** Set once the catalogue has been read: until then an empty list says nothing about what exists. */
  isLoaded = false;
  private loading: Promise<void> | null = null;

  /** The home's name for the list. */
  get templates(): readonly VozaruzVideo[] {
    return this.vozaruzVideos;
  }

  /** Reads the catalogue (once; later calls wait for the same read). */
  init(): Promise<void> {
    this.loading ??= this.getVozaruzVideos();
    return this.loading;
  }

  async getVozaruzVideos(): Promise<void> {
    if (!ports.isActive()) return;
    let list: VozaruzVideo[] | null = null;
    try {
      list = await ports.fetchCatalogue();
    } catch (e) {
      log.info('Vozaruz catalogue not read ', e);
    }
    this.vozaruzVideos = list ?? [];
    this.isLoaded = true;
    this.notifyListeners();
  }
}
