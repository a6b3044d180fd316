/*
 * Draws the gallery page around the grid and holds its edit state, which goes down to the grid and
 * can be ended from there. The source decides the rest: whether there is an action button, its
 * title, whether the ad hint shows and which coach marks are asked for. The hint flag goes to both
 * the action area and the grid, and the two must agree, since the grid leaves scroll room for what
 * lies over it. The tutorial hook and the action area take route, texts and ids from their caller,
 * so they are not tied to this page.
 */
import { useEffect, useState } from 'react';
import { cssColor } from '../../app/theme/color';
import { useTheme } from '../../app/theme/useTheme';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { TutorialManager, TutorialType } from '../../app/tutorial/TutorialManager';
import { tr } from '../../halvorn/LocalizationManager';
import { Navigator } from '../../platform/navigation';
import { useBox } from '../../platform/recordstore';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { HiveService } from '../../store/HiveService';
import { FaceGallerySource } from '../FaceGallerySource';
import { HighlightedImageType } from '../faceGalleryTypes';
import { facesPorts } from '../facesPorts';
import { BACK_ICON, MenuIcon, MenuText, ScreenColumn, TopMenu, usePageLifecycle } from '../facesWidgets';
import { FaceGalleryGridWidget } from './FaceGalleryGridWidget';

const ROUTE = '/faceGallery';
export const PINK_AD_ICON = 'assets/images/pinkADIcon.png';

export interface FaceGalleryScreenProps {
  source: FaceGallerySource;
  /**
   * Run by the action button, and only while a main face is selected.
   */
  letsDanceCallback: () => void;
}

/** The ad hint shows when the watch-ad sheet is configured off, except for Vozoriv. */
export function isAddWillShownTextActive(source: FaceGallerySource): boolean {
  // With the sheet off, Preview gives true and Vozoriv false; with the sheet on, the result is
  // false for every source.
  return !facesPorts().showAdBottomSheet() && source !== FaceGallerySource.Vozoriv;
}

export function getActionButtonTitle(source: FaceGallerySource): string {
  return tr(source === FaceGallerySource.Vozoriv ? 'lets_toon_text' : 'preview_screen_lets_dance');
}

/**
 * The gallery's coach marks, asked for once after the first drawing: the
 * photo-library cell, then, where the gallery has one, the lets-dance button.
 */
export function useFaceGalleryTutorials(route: string, withLetsDance: boolean): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked for once, after the first drawing
  useEffect(() => {
    // The zero delay puts the requests behind the work already running, and the cleanup drops them
    // if the page goes away first.
    const t = setTimeout(() => {
      const tutorials = TutorialManager.instance;
      void tutorials.showTutorial(TutorialType.FaceGalleryGalleryClick, route);
      if (withLetsDance) {
        tutorials.clearWaitingPageChangeTutorials();
        // The first request is not awaited, so this one follows at once and does not wait for the
        // first mark to be closed.
        void tutorials.showTutorial(TutorialType.FaceGalleryLetsDanceClick, route);
      }
    }, 0);
    return () => clearTimeout(t);
  }, []);
}

/**
 * The gallery's bottom area over a fade into the background: the lets-dance
 * button (with the ad icon while the ad hint shows) and the ad hint under it.
 * Test ids are `testIdPrefix` with "-action", "-lets-dance" and "-ad-hint".
 */
export function FaceGalleryActionArea({
  testIdPrefix,
  text,
  adHint,
  onTap,
}: {
  testIdPrefix: string;
  text: string;
  /**
   * Drives both the icon on the button and the text under it, so the two appear and vanish
   * together.
   */
  adHint: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  // The area lies over the bottom of its container. Its fade reaches the full background colour
  // 45% of the way down, so faces scrolling beneath dissolve and the button stands on a plain
  // ground. The bottom padding grows by the device's safe-area inset, which counts as 0 where
  // there is none.
  return (
    <div
      data-testid={`${testIdPrefix}-action`}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${h(30)}px ${w(15)}px calc(${h(25)}px + env(safe-area-inset-bottom, 0px))`,
        background: `linear-gradient(to bottom, transparent, ${cssColor(theme.defaultDarkBackground)} 45%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(8),
      }}
    >
      <VorlixButton
        testId={`${testIdPrefix}-lets-dance`}
        bottomColor={theme.faceGalleryLetsDanceButtonSecondaryColor}
        mainColor={theme.faceGalleryLetsDanceButtonMainColor}
        textColor={theme.white}
        text={text}
        leftIcon={adHint ? PINK_AD_ICON : null}
        tutorialType={TutorialType.FaceGalleryLetsDanceClick}
        width={345}
        onTap={onTap}
      />
      {adHint && (
        <AutoSizeText
          testId={`${testIdPrefix}-ad-hint`}
          text={tr('ad_will_shown_information_text')}
          fontSize={sp(12)}
          minFontSize={sp(8)}
          fontWeight={500}
          color={theme.watchAdInformationTextColor}
          textAlign="center"
          style={{ width: '100%' }}
        />
      )}
    </div>
  );
}

/**
 * The face gallery: top menu (back, title, edit toggle), the grid, and,
 * unless opened from the settings, the lets-dance button that hands control
 * back to the feature that opened it.
 */
export function FaceGalleryScreen({ source, letsDanceCallback }: FaceGalleryScreenProps) {
  const theme = useTheme();
  useScreenSize();
  usePageLifecycle(ROUTE);
  const images = useBox(HiveService.instance.imageBox);
  const [isEditing, setEditing] = useState(false);
  // Governs the button and its coach mark together, so the mark is not asked for on a page that
  // has no button to point at.
  const isSourceNotSettings = source !== FaceGallerySource.Settings;
  const adHint = isAddWillShownTextActive(source);

  useFaceGalleryTutorials(ROUTE, isSourceNotSettings);

  const backIconTapped = () => {
    Navigator.instance.pop();
    facesPorts().shouldCheckSound();
  };
  const letsDance = () => {
    // An empty path means no main face is selected. The tap then does nothing, which keeps the
    // opening feature from starting without a face.
    if (ImageItemExtensions.returnSelectedImagePath().path !== '') letsDanceCallback();
  };
  // "Done" needs both edit mode and at least one stored face; with an empty box the label reads
  // "edit" whatever isEditing holds.
  const editLabel = isEditing && images.length > 0 ? 'face_gallery_screen_done' : 'face_gallery_screen_edit';

  // The middle area takes the height left over, and its minHeight of 0 lets it be smaller than its
  // content, so the grid scrolls inside it and does not stretch the page. The grid is given
  // mainImage here, so taps and new photos go to the main slot for every source.
  return (
    <ScreenColumn testId="face-gallery-screen" background={theme.defaultDarkBackground}>
      <TopMenu
        testId="face-gallery-top"
        leading={<MenuIcon src={BACK_ICON} onTap={backIconTapped} testId="face-gallery-back" />}
        title={tr('face_gallery_screen_title')}
        trailing={
          <MenuText
            testId="face-gallery-edit"
            text={tr(editLabel)}
            color={theme.faceGalleryEditColor}
            onTap={() => setEditing((e) => !e)}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <FaceGalleryGridWidget
          source={source}
          isEditing={isEditing}
          endEditingCallback={() => setEditing(false)}
          highlightedImageType={HighlightedImageType.mainImage}
          isAvatarBannerEnabled
          isAdInformationTextShown={adHint}
        />
      </div>
      {isSourceNotSettings && (
        <FaceGalleryActionArea
          testIdPrefix="face-gallery"
          text={getActionButtonTitle(source)}
          adHint={adHint}
          onTap={letsDance}
        />
      )}
    </ScreenColumn>
  );
}

export default FaceGalleryScreen;
