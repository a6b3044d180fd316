import { ChangeNotifier, singleton } from '../platform/toolkit';

/**
 * The selected onboarding video and whether it plays, for the whole process:
 * every video cell plays or pauses by it, and the photo side of the
 * video-selection screen pauses the videos through it.
 */
export class PositionChangeListener extends ChangeNotifier {
  private static readonly holder = singleton(() => new PositionChangeListener());

  static get instance(): PositionChangeListener {
    return PositionChangeListener.holder.get();
  }

  static resetForTests(): void {
    PositionChangeListener.holder.reset();
  }

  private indexValue = 0;
  private playing = true;

  get index(): number {
    return this.indexValue;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  set isPlaying(value: boolean) {
    this.playing = value;
    this.notifyListeners();
  }

  /** Selects a video and sets it playing. */
  update(index: number): void {
    this.indexValue = index;
    this.playing = true;
    this.notifyListeners();
  }
}
