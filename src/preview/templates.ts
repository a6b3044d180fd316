import { FirestoreUtils } from '../store/cloud/FirestoreUtils';
import type { VideoTemplateObject } from '../store/records/VideoTemplateObject';

/** Whether a template is offered in the category (a template without a category list is offered in none). */
export function inCategory(template: VideoTemplateObject | null, categoryId: string): boolean {
  return (template?.category ?? []).includes(categoryId);
}

/** The downloaded templates of one kind (single or duet) offered in the category, in the list's order. */
export function offeredTemplates(isDuet: boolean, categoryId: string): VideoTemplateObject[] {
  return FirestoreUtils.instance.templatesNotifier.value.filter(
    (t) => t.isDuet === isDuet && inCategory(t, categoryId),
  );
}
