/*
 * Lets the user choose the face for a lip-sync video, either on a tab page or in a modal sheet,
 * with one shared component behind both. A tapped face, or a new photo from the camera or gallery,
 * is first stored as the selected image, and then `goOn` opens the next screen. That order
 * matters, because the navigation carries no face name. `inSheet` and `audioId` decide the
 * destination: the recording screen, or a new result that reuses an earlier sound.
 */
import { useState } from 'react';
import { handleCameraPermission, openCamera, openGallery } from '../../app/permissions/permission_utils';
import { VariridResultScreenArgs } from '../../app/routes/RouteArguments';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { VorlixTabBar } from '../../app/widgets/VorlixTabBar';
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { ImageAdditionOptionCellType } from '../../faces/faceGalleryTypes';
import { GridImageAdditionOptionCell } from '../../faces/gallery/GridImageAdditionOptionCell';
import { ImageService } from '../../faces/ImageService';
import { FileImage } from '../../faces/facesWidgets';
import { ResultManager } from '../../generation/ResultManager';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { type EntryHandle, Navigator, withName } from '../../platform/navigation';
import { useBox } from '../../platform/recordstore';
import { h, screenHeight, sp, useScreenSize, w } from '../../platform/sizing';
import { HiveService } from '../../store/HiveService';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { RecentExtention } from '../../store/families/RecentExtention';
import { VozorivTopMenu } from './vozorivWidgets';

const str = HalvornEventProperties.string;

/** The demo faces offered: all but the last two of the store's demo photos (none when there are two or fewer). */
export function demoFaceNames(keys: readonly string[]): string[] {
  // Five keys give the first three, in the order received. With a single key the end would be -1,
  // which is raised to 0 and gives an empty list.
  return keys.slice(0, Math.max(0, keys.length - 2));
}

/**
 * Where a new photo came from; it is handed to `ImageService.addImage` along with the path.
 */
type AdditionType = 'camera' | 'gallery';

/** Where a chosen face leads: the recording screen, or a new result with the earlier sound. */
function goOn(inSheet: boolean, audioId: string | null | undefined): void {
  const nav = Navigator.instance;
  // From the tab page the recording screen is pushed on top, so going back returns to the tab.
  // `audioId` is not looked at in this case.
  if (!inSheet) {
    nav.pushNamed('/varirid');
    return;
  }
  if (audioId) {
    // The navigation sits in the callback, so it happens only when `variridTapped` runs it, not at
    // the moment of the tap.
    ResultManager.instance.variridTapped('/VariridResultScreen', () => {
      // Removing routes down to '/home' takes away the sheet and whatever lay beneath it, such as
      // an earlier result. The `true` tells the result screen that the first argument is the id of
      // a sound.
      nav.pushNamedAndRemoveUntil(
        '/VariridResultScreen',
        new VariridResultScreenArgs(audioId, true),
        withName('/home'),
      );
    });
    return;
  }
  // Without an earlier sound the user has to record one. The stack is cleared down to '/home' here
  // as well, so the sheet does not stay under the recording screen.
  nav.pushNamedAndRemoveUntil('/varirid', undefined, withName('/home'));
}

function FaceCell({ name, onTap, testId }: { name: string; onTap: () => void; testId: string }) {
  const theme = useTheme();
  return (
    <button
      type="button"
      data-testid={testId}
      data-name={name}
      onClick={onTap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        aspectRatio: '1',
        borderRadius: w(12),
        overflow: 'hidden',
        background: cssColor(theme.defaultBackground),
      }}
    >
      <FileImage path={ImageService.instance.getImage(name)} style={{ width: '100%', height: '100%' }} />
    </button>
  );
}

/** The face choice of the tab page and of the sheet: demo faces, or the user's own. */
function VariridFaceChoice({ inSheet, audioId }: { inSheet: boolean; audioId?: string | null }) {
  const theme = useTheme();
  useScreenSize();
  // The two boxes are read differently: the demo box supplies face names through its keys, the
  // image box through the `imagePath` of its values.
  const demoBox = useBox(HiveService.instance.demoPhotosBox);
  const imageBox = useBox(HiveService.instance.imageBox);
  // Opens on the user's own photos (1) only if a selected image exists and is not a demo face,
  // otherwise on the demos (0). The initializer runs once on mount, so a later change of the
  // selection does not switch the tab.
  const [tab, setTab] = useState(() =>
    ImageItemExtensions.isSelectedImageExist() && !ImageItemExtensions.isSelectedImageDemo() ? 1 : 0,
  );
  // The source tapped last. `added` falls back to it only when it is called with a null type.
  const [addition, setAddition] = useState<AdditionType | null>(null);
  const choose = (name: string) => {
    // Must come before `goOn`, which passes no face on: the next screen can only learn of the
    // choice from the stored selection.
    ImageItemExtensions.changeSelectedImage(name);
    goOn(inSheet, audioId);
  };
  const added = async (path: string | null | undefined, type: AdditionType | null) => {
    // Without a path there is no photo to add, so the selection and the screen stay as they are.
    if (!path) return;
    // The photo is selected by the name that `addImage` returns, not by the picked path, so
    // storing it has to finish first.
    const name = await ImageService.instance.addImage(path, true, type ?? addition);
    ImageItemExtensions.changeSelectedImage(name);
    goOn(inSheet, audioId);
  };
  const camera = async () => {
    // Logged before the permission is asked for, so taps that end in a refusal count too. The
    // source is attached only on the tab page, while the gallery event below names one in both
    // places.
    Halvorn.log(
      HalvornEvents.face_gallery_camera_click.event.copyWith({
        properties: inSheet ? [] : [str('source', '/variridTabbar')],
      }),
    );
    // A refusal ends here, before `addition` changes or the camera opens.
    if (!(await handleCameraPermission(FaceGallerySource.Preview))) return;
    setAddition('camera');
    // The type is passed explicitly because this closure still sees the `addition` of the render
    // it was created in, not the value set one line above.
    openCamera((path?: string) => void added(path, 'camera'));
  };
  const gallery = () => {
    Halvorn.log(
      HalvornEvents.import_from_gallery_click.event.copyWith({
        properties: [str('source', inSheet ? '/variridModal' : '/variridTabbar')],
      }),
    );
    setAddition('gallery');
    void openGallery((path?: string) => void added(path, 'gallery'));
  };
  const demos = demoFaceNames(demoBox.keys.map(String));
  // At most three names, which fill one row of the three-column grid.
  const recent = RecentExtention.getRecentImageList().slice(0, 3);
  // Demo faces are filtered out here because they have their own tab. The recent list is not
  // filtered in this component, so a photo can appear in both grids; each grid has its own keys,
  // so the names do not clash.
  const own = imageBox.values.map((i) => i.imagePath).filter((n) => !ImageItemExtensions.isImageDemo(n));
  const grid = (columns: number) => ({
    display: 'grid',
    gridTemplateColumns: `repeat(${columns}, 1fr)`,
    gap: w(8),
  });
  const header = (key: string) => (
    <AutoSizeText
      text={tr(key)}
      fontSize={sp(15)}
      minFontSize={sp(11)}
      fontWeight={800}
      color={theme.variridModalHeaderColor}
    />
  );
  // The tab bar receives `tab` only as its initial index and reports taps through `setTab`, which
  // swaps the content below. That area scrolls in the sheet and on the photos tab, but the demo
  // grid of the tab page overflows visibly. `minHeight: 0` lets this flex column shrink below its
  // content, which the inner scrolling relies on. The camera cell comes first in the grid of own
  // photos, so that grid has an entry even when the user has none, and the recent section is left
  // out when it is empty.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(14),
        padding: `0 ${w(15)}px ${h(20)}px`,
        minHeight: 0,
        flex: 1,
      }}
    >
      <AutoSizeText
        text={tr('varirid_choose_photo')}
        fontSize={sp(15)}
        minFontSize={sp(11)}
        maxLines={2}
        color={theme.defaultContrast}
      />
      <VorlixTabBar
        selectedColor={theme.lipSyncSecondaryColor}
        initialIndex={tab}
        items={[
          { title: tr('face_gallery_demo'), onTap: () => setTab(0) },
          { title: tr('my_photos'), onTap: () => setTab(1) },
        ]}
      />
      <div
        data-testid="varirid-choice"
        data-tab={tab}
        style={{ flex: 1, overflowY: inSheet || tab === 1 ? 'auto' : 'visible' }}
      >
        {tab === 0 ? (
          <div data-testid="varirid-demo-grid" style={grid(2)}>
            {demos.map((name) => (
              <FaceCell key={name} name={name} testId="varirid-demo-face" onTap={() => choose(name)} />
            ))}
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
            {recent.length > 0 && (
              <>
                {header('recently_used')}
                <div data-testid="varirid-recent-grid" style={grid(3)}>
                  {recent.map((name) => (
                    <FaceCell key={name} name={name} testId="varirid-recent-face" onTap={() => choose(name)} />
                  ))}
                </div>
              </>
            )}
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              {header('varirid_all_photos')}
              <button
                type="button"
                data-testid="varirid-gallery-link"
                onClick={gallery}
                style={{
                  all: 'unset',
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(4),
                  color: cssColor(theme.lipSyncSecondaryColor),
                  fontSize: sp(13),
                  fontWeight: 700,
                }}
              >
                {tr('varirid_gallery')}
                <AssetImage
                  src="assets/images/searchCategoriesForwardIcon.png"
                  width={w(14)}
                  height={w(14)}
                  tint={theme.lipSyncSecondaryColor}
                />
              </button>
            </div>
            <div data-testid="varirid-all-grid" style={grid(3)}>
              <div data-testid="varirid-camera-cell" style={{ aspectRatio: '1', display: 'flex' }}>
                <GridImageAdditionOptionCell
                  type={ImageAdditionOptionCellType.CAMERA}
                  onTap={() => void camera()}
                  isVariridModal
                  cellInset={0}
                />
              </div>
              {own.map((name) => (
                <FaceCell key={name} name={name} testId="varirid-own-face" onTap={() => choose(name)} />
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** The lip-sync tab page: its title over the face choice. */
export function VariridMainScreen() {
  const theme = useTheme();
  useScreenSize();
  // No `audioId` is passed, and `inSheet={false}` makes every choice here lead to the recording
  // screen.
  return (
    <div
      data-testid="varirid-tab"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.homeScreenBackgroundColor),
        fontFamily: cssFontFamily('Montserrat'),
      }}
    >
      <VozorivTopMenu title={tr('varirid_title')} />
      <VariridFaceChoice inSheet={false} />
    </div>
  );
}

/** The face choice as a full-height sheet; with an earlier sound's id the chosen face goes straight to a new result. */
export function VariridBottomSheetModal({ audioId }: { audioId: string | null }) {
  const theme = useTheme();
  useScreenSize();
  // The height is fixed at the screen height less `h(56)`, which keeps a strip of the backdrop
  // visible above the rounded corners. The face choice fills what the notch row leaves and scrolls
  // inside it.
  return (
    <div
      data-testid="varirid-sheet"
      style={{
        height: screenHeight() - h(56),
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.defaultColor),
        borderRadius: `${w(24)}px ${w(24)}px 0 0`,
        fontFamily: cssFontFamily('Montserrat'),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(8)}px 0 ${h(10)}px` }}>
        <AssetImage src="assets/images/notchIcon.png" width={w(40)} height={w(6)} />
      </div>
      <VariridFaceChoice inSheet audioId={audioId} />
    </div>
  );
}

/** Opens the face choice sheet (dismissible, full height, over a blurred backdrop). */
export function openVariridSheet(audioId: string | null): EntryHandle {
  return Navigator.instance.push({
    name: 'variridSheet',
    kind: 'sheet',
    barrierDismissible: true,
    blurSigma: 10,
    // The id is captured when the sheet is opened. With null, a chosen face leads to the recording
    // screen instead of a new result.
    render: () => <VariridBottomSheetModal audioId={audioId} />,
  });
}
