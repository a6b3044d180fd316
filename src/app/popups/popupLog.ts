import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { log } from '../../platform/toolkit';

export type PopupEventName = 'popup_open' | 'popup_confirm_click' | 'popup_cancel_click';

/** Logs a popup event with its "source" (the kind's log name) and "page"; never waits, never throws. */
export function logPopupEvent(name: PopupEventName, source: string, page: string): void {
  try {
    Halvorn.log(
      HalvornEvents[name].event.copyWith({
        properties: [HalvornEventProperties.string('source', source), HalvornEventProperties.string('page', page)],
      }),
    );
  } catch (e) {
    log.info('popup event not logged ' + String(e));
  }
}
