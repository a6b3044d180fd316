import { ChangeNotifier } from '../platform/toolkit';

export type HomeState = 'waiting' | 'loaded' | 'failed';

/**
 * The home content. For now it only reports itself loaded: the home documents
 * are read once the home is built. Never fails.
 */
export class HomeUtils extends ChangeNotifier {
  private static current: HomeUtils | null = null;

  static get instance(): HomeUtils {
    HomeUtils.current ??= new HomeUtils();
    return HomeUtils.current;
  }

  static resetForTests(): void {
    HomeUtils.current = null;
  }

  state: HomeState = 'waiting';

  async init(): Promise<void> {
    this.state = 'loaded';
    this.notifyListeners();
  }
}
