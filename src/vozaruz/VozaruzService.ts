// Stands in for the Vozaruz browsing service until the Vozaruz subsystem builds it: the catalogue's templates and the way into a preview.
import { VozaruzPreviewScreenArgs } from '../app/routes/RouteArguments';
import { EventUtils } from '../halvorn/EventUtils';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import { Navigator } from '../platform/navigation';
import { ChangeNotifier, singleton } from '../platform/toolkit';
import { VozaruzUtils } from './VozaruzUtils';
import type { VozaruzVideo } from './VozaruzVideo';

/** A Vozaruz cell's width over its height. */
export const vozaruzAspectRatio = 0.5622188905547226;

export class VozaruzService extends ChangeNotifier {
  private static readonly holder = singleton(() => new VozaruzService());

  static get instance(): VozaruzService {
    return VozaruzService.holder.get();
  }

  /** Every loaded template (empty until the catalogue is loaded). */
  templates: readonly VozaruzVideo[] = [];
  private initialized = false;

  private constructor() {
    super();
  }

  /** Once: takes the catalogue's templates. */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.templates = VozaruzUtils.instance.templates;
  }

  /** Ids of the templates that make photos (the catalogue does not say yet, so none). */
  readonly photoTemplateIds = new Set<string>();

  isPhotoTemplate(template: VozaruzVideo): boolean {
    return this.photoTemplateIds.has(template.id);
  }

  /** Logs the click on `page`; opens the template's preview when the catalogue knows it. */
  navigateToPreview(templateId: string, page: string): void {
    Halvorn.log(
      HalvornEvents.vozaruz_video_click.event.copyWith({
        page,
        properties: [HalvornEventProperties.string('id', templateId)],
      }),
    );
    const template = VozaruzUtils.instance.templates.find((t) => t.id === templateId);
    if (!template) return;
    EventUtils.sendPageOpenEvent('/vozaruzPreview');
    Navigator.instance.pushNamed('/vozaruzPreview', new VozaruzPreviewScreenArgs(template));
  }
}
