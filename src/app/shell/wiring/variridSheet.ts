/** Opens the Varirid sheet; its code (the recorder's entry with it) loads with its first opening. */
export function openVariridSheet(audioId: string): void {
  void import('../../../vozoriv/VariridBottomSheetModal').then((m) => m.showVariridBottomSheet(audioId));
}
