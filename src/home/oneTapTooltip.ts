import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { TutorialExtension } from '../store/families/TutorialExtension';

/** What the hint decision reads of the store. */
export interface TooltipFacts {
  /** "one_tap_tooltip_shown" is stored. */
  tooltipShown: boolean;
  /** A main face is selected. */
  mainFace: boolean;
  /** Both faces of a duet are selected. */
  bothFaces: boolean;
}

export function tooltipFacts(): TooltipFacts {
  return {
    tooltipShown: TutorialExtension.isOneTapToolTipShown(),
    mainFace: ImageItemExtensions.isSelectedImageExist(),
    bothFaces: !ImageItemExtensions.duetIsAnyOfBothImageNotSelected(),
  };
}

interface Place {
  section: number;
  row: number;
}

/** A template cell: the second video of the main list's first row while no face is selected. */
export function videoCellShowsTooltip({ section, row }: Place, facts: TooltipFacts): boolean {
  return !facts.tooltipShown && row === 1 && section === 0 && !facts.mainFace;
}

/** A duet cell: the same place, while either face of the duet is missing. */
export function duetCellShowsTooltip({ section, row }: Place, facts: TooltipFacts): boolean {
  return !facts.tooltipShown && row === 1 && section === 0 && !facts.bothFaces;
}

/** A one-tap row cell: the row's first cell while the faces a tap would need are missing. */
export function oneTapCellShowsTooltip(
  { section, row }: Place,
  oneTapHomeLocation: number,
  isDuet: boolean,
  facts: TooltipFacts,
): boolean {
  if (facts.tooltipShown) return false;
  const missing = isDuet ? !facts.bothFaces : !facts.mainFace;
  return section === oneTapHomeLocation && row === 1 && missing;
}
