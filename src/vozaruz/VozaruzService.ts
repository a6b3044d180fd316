import { VozaruzPreviewScreenArgs, VozaruzResultScreenArgs } from '../app/routes/RouteArguments';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { Navigator } from '../platform/navigation';
import { ChangeNotifier, singleton, ValueNotifier } from '../platform/toolkit';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { vozaruzPorts as ports } from './vozaruzPorts';
import { VozaruzUtils } from './VozaruzUtils';
import type { VozaruzVideo } from './VozaruzVideo';

const P = HalvornEventProperties;

/** The routes a face swap goes back to before it opens its result. */
const SWAP_BASES = ['/vozaruzScreen', '/home'];

/** A scroll position kept between visits of a screen. */
export class ScrollPosition {
  offset = 0;
}

/**
 * The shared state of browsing Vozaruz templates: the templates offered, the
 * recommendations (templates the user has not made yet), the template shown
 * in the preview and whether template videos play with sound.
 *
 * The templates are read live from the catalogue: one that arrives after the
 * first `init` fills `allVideos` and the recommendations then, and a preview
 * opened before any `init` (the history's action in a fresh run) finds its
 * template.
 */
export class VozaruzService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new VozaruzService(),
    (s) => s.dispose(),
  );

  static get instance(): VozaruzService {
    return VozaruzService.holder.get();
  }

  readonly scrollController = new ScrollPosition();
  readonly recommendations = new ValueNotifier<VozaruzVideo[]>([]);
  readonly selectedVideoId = new ValueNotifier<string>('');
  soundOn = true;
  isInitialized = false;
  /** Whether the recommendations were computed from a read catalogue (an empty one still counts). */
  private recommendedFromLoaded = false;
  private readonly onCatalogue = () => this.catalogueChanged();

  /** The templates offered: the catalogue's list as it is now. */
  get allVideos(): readonly VozaruzVideo[] {
    return VozaruzUtils.instance.vozaruzVideos;
  }

  init(): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    VozaruzUtils.instance.addListener(this.onCatalogue);
    this.recommend();
    this.soundOn = true;
  }

  private catalogueChanged(): void {
    // A catalogue read after `init`: the recommendations are made from it now.
    if (!this.recommendedFromLoaded) this.recommend();
    this.notifyListeners();
  }

  private recommend(): void {
    const made = new Set(HistoryExtension.getHistory().map((h) => h.contentId));
    this.recommendedFromLoaded = VozaruzUtils.instance.isLoaded;
    this.recommendations.value = this.allVideos.filter((v) => !made.has(v.id));
  }

  findTemplate(id: string): VozaruzVideo | undefined {
    return this.allVideos.find((v) => v.id === id);
  }

  /** Opens the preview of a template from `page`; an id the catalogue does not hold opens nothing. */
  navigateToPreview(id: string, page: string): void {
    Halvorn.log(HalvornEvents.vozaruz_video_click.event.copyWith({ page, properties: [P.string('id', id)] }));
    this.init();
    const template = this.findTemplate(id);
    if (!template) return;
    this.selectedVideoId.value = id;
    EventUtils.sendPageOpenEvent('/vozaruzPreview');
    Navigator.instance.pushNamed('/vozaruzPreview', new VozaruzPreviewScreenArgs(template));
  }

  /** The preview's swap button: the entry gate, then the result screen over the tab screen or the home. */
  faceSwapButtonTapped(): void {
    Halvorn.log(
      HalvornEvents.vozaruz_face_swap_button_click.event.copyWith({
        properties: [P.string('photo_selection_type', ports.photoSelectionType())],
      }),
    );
    this.changeVolume({ soundOn: false });
    ports.faceSwapTapped('/vozaruzPreview', () => {
      const template = this.findTemplate(this.selectedVideoId.value);
      if (!template) return;
      Navigator.instance.pushNamedAndRemoveUntil('/vozaruzResult', new VozaruzResultScreenArgs(template, 'All'), (e) =>
        SWAP_BASES.includes(e.name),
      );
    });
  }

  favoriteClicked(id: string): void {
    if (FavoriteExtension.isFavorited(id)) FavoriteExtension.dislike(id, { isVozaruz: true });
    else FavoriteExtension.like(id, { isVozaruz: true });
  }

  /** A video result of this template was stored: it is no longer recommended. */
  removeVideoFromRecommendations(targetId: string): void {
    const list = this.recommendations.value;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].id === targetId) list.splice(i, 1);
    this.recommendations.notifyListeners();
  }

  changeVolume({ soundOn }: { soundOn?: boolean } = {}): void {
    this.soundOn = soundOn ?? !this.soundOn;
    this.notifyListeners();
  }

  override dispose(): void {
    VozaruzUtils.instance.removeListener(this.onCatalogue);
    super.dispose();
  }
}
