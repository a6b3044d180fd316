// The Varirid face choice sheet, as the home opens it.
import type { EntryHandle } from '../platform/navigation';
import { openVariridSheet } from './ui/VariridEntry';

export { VariridBottomSheetModal } from './ui/VariridEntry';

/** Opens the Varirid face chooser for a stored sound ("" for a new one). */
export function showVariridBottomSheet(audioId: string): EntryHandle {
  return openVariridSheet(audioId || null);
}
