import { ChangeNotifier, singleton } from '../platform/toolkit';

export type HomeState = 'waiting' | 'loaded' | 'failed';

/**
 * The home content. For now it only reports itself loaded: the home documents
 * are read once the home is built. Never fails.
 */
export class HomeUtils extends ChangeNotifier {
  private static readonly holder = singleton(() => new HomeUtils());

  static get instance(): HomeUtils {
    return HomeUtils.holder.get();
  }

  static resetForTests(): void {
    HomeUtils.holder.reset();
  }

  state: HomeState = 'waiting';

  async init(): Promise<void> {
    this.state = 'loaded';
    this.notifyListeners();
  }
}
