import { useEffect, useReducer, useRef } from 'react';
import { showFullScreenLoadingDialogue } from '../../app/popups/popupUtils';
import { PopupSource } from '../../app/popups/PopupSource';
import { useTheme } from '../../app/theme/useTheme';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { type EntryHandle, Navigator, useRouteEntry, withName } from '../../platform/navigation';
import { h, useScreenSize, w } from '../../platform/sizing';
import { log, TimeoutError, withTimeout } from '../../platform/toolkit';
import {
  BACK_ICON,
  FileImage,
  MenuIcon,
  ScreenColumn,
  TopMenu,
  tellUser,
  useMounted,
  usePageLifecycle,
} from '../facesWidgets';
import { ADD_FAILED_TEXT } from '../photoIntake';

const ROUTE = '/duetAddgallery';
/** Longest the adding dialog waits for the caller to store the photo and leave. */
export const ADDING_TIMEOUT_MS = 60_000;

export interface AddGalleryScreenProps {
  imagePath: string;
  onReturn: () => void;
  /** Stores the photo; its navigation closes this screen. A promise it answers bounds the adding dialog. */
  onAdd: (path: string) => unknown;
}

/**
 * Shows the photo just taken and asks to retake or add it. Adding hands the
 * path to the caller behind the loading dialog; when the caller's work ends
 * without leaving this screen (a failure), or does not end in time, the
 * dialog closes and both buttons work again.
 */
export function AddGalleryScreen({ imagePath, onReturn, onAdd }: AddGalleryScreenProps) {
  const theme = useTheme();
  useScreenSize();
  usePageLifecycle(ROUTE);
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isAdding = useRef(false);
  const dialog = useRef<EntryHandle | null>(null);
  const entry = useRouteEntry()?.entry;
  const returned = useRef(false);

  // The system back gesture (and any other way out but adding) tells the camera once.
  useEffect(
    () => () => {
      if (!isAdding.current && !returned.current) {
        returned.current = true;
        onReturn();
      }
    },
    [onReturn],
  );

  const leaveWithReturn = () => {
    returned.current = true;
    onReturn();
  };

  const addToGalleryTapped = async () => {
    if (isAdding.current) return;
    isAdding.current = true;
    dialog.current = showFullScreenLoadingDialogue(ROUTE, PopupSource.IMAGE_ADDING, { timeoutMs: 0 });
    redraw();
    Halvorn.log(HalvornEvents.camera_photo_added.event);
    let timedOut = false;
    try {
      await withTimeout(Promise.resolve(onAdd(imagePath)), ADDING_TIMEOUT_MS, 'adding the photo');
    } catch (e) {
      timedOut = e instanceof TimeoutError;
      log.info('photo not added: ' + String(e));
    }
    // The caller left this screen when it stored the photo; still here, the add did not end well.
    if (!mounted.current || (entry && !Navigator.instance.isActive(entry.id))) return;
    dialog.current?.close();
    dialog.current = null;
    if (timedOut) tellUser(ADD_FAILED_TEXT);
    isAdding.current = false;
    redraw();
  };

  const retakeTapped = () => {
    if (isAdding.current) return;
    leaveWithReturn();
    Navigator.instance.popUntil(withName('/camera'));
  };

  const backTapped = () => {
    if (isAdding.current) return;
    leaveWithReturn();
    Navigator.instance.pop();
  };

  return (
    <ScreenColumn testId="add-gallery-screen">
      <TopMenu
        testId="add-gallery-top"
        leading={<MenuIcon src={BACK_ICON} onTap={backTapped} testId="add-gallery-back" />}
        title={tr('add_gallery_screen_title')}
      />
      <FileImage
        path={imagePath}
        fit="contain"
        testId="add-gallery-photo"
        style={{ flex: 1, minHeight: 0, margin: `0 ${w(15)}px` }}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: w(15),
          padding: `${h(20)}px ${w(15)}px calc(${h(25)}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <VorlixButton
          testId="add-gallery-retake"
          bottomColor={theme.addGalleryScreenRetakeButtonSecondColor}
          mainColor={theme.addGalleryScreenRetakeButtonMainColor}
          textColor={theme.defaultContrast}
          text={tr('add_gallery_screen_retake_button')}
          textMaxLines={3}
          textFontSize={15}
          textMinFontSize={10}
          width={110}
          onTap={retakeTapped}
        />
        <VorlixButton
          testId="add-gallery-add"
          bottomColor={theme.addGalleryScreenAddButtonSecondColor}
          mainColor={theme.addGalleryScreenAddButtonMainColor}
          textColor={theme.white}
          text={tr('add_gallery_screen_add_gallery_button')}
          textFontSize={17}
          textMinFontSize={11}
          width={220}
          onTap={() => void addToGalleryTapped()}
        />
      </div>
    </ScreenColumn>
  );
}

export default AddGalleryScreen;
