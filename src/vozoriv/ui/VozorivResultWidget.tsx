/*
 * Makes the cartoon of one style and shows it with what can be done next. The page asks
 * VozorivService for a job when it mounts and keeps that job object; the service's notifications
 * redraw the page, which then reads the job's state to choose the waiting view, a bare page under
 * the network popup, or the result. From the result the user can save, share, change the photo,
 * animate with a recommended video or try another style. Changing the photo stacks a new result on
 * top, while trying another style clears the pages down to the home first.
 */
import { useEffect, useState } from 'react';
import { PopupSource } from '../../app/popups/PopupSource';
import { showPopup, showResultPopup } from '../../app/popups/popupUtils';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { VozorivResultArgs } from '../../app/routes/RouteArguments';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { FileImage } from '../../faces/facesWidgets';
import { ResultManager } from '../../generation/ResultManager';
import { Halvorn } from '../../halvorn/Halvorn';
import { HalvornEventProperties } from '../../halvorn/HalvornEvent';
import { HalvornEvents } from '../../halvorn/HalvornEvents';
import { tr } from '../../halvorn/LocalizationManager';
import { HomeUtils } from '../../home/HomeUtils';
import type { Video } from '../../store/records/Video';
import { saveImageToGallery } from '../../generation/sharing/saveUtils';
import { shareImage } from '../../generation/sharing/shareUtils';
import { Navigator, withName } from '../../platform/navigation';
import { columnWidth, h, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { DisplaySource, VideoSource } from '../../preview/video_source';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { UserInfoExtensions } from '../../store/families/UserInfoExtensions';
import type { Vozoriv } from '../Vozoriv';
import type { VozorivRecommendation } from '../VozorivResponse';
import { VOZORIV_RESULT_ROUTE, type VozorivJob, VozorivService, VozorivState } from '../VozorivService';
import { BACK_ICON, openVozorivResult, VozorivCell, VozorivTopMenu } from './vozorivWidgets';
import { FaceGallerysArgs } from '../../app/routes/RouteArguments';
import { FaceGallerySource } from '../../faces/FaceGallerySource';
import { ChangePhotoPill, SaveShareButtons } from '../../generation/result/ResultWidget';
import { colorizeTitle, loadingPalette } from '../../generation/result/ResultService';
import { TemplateCell } from '../../home/TemplateCell';
import { LottieAsset } from '../../app/widgets/LottieAsset';

const str = HalvornEventProperties.string;
/** The image card is never higher than its width / 0.8. */
export const MIN_CARD_ASPECT = 0.8;

/** The height of the cartoon's card for its width and the cartoon's aspect. */
export function cardHeight(width: number, aspect: number): number {
  // A wide cartoon keeps its own shape and a narrow one is held at 0.8. For a width of 360, an
  // aspect of 1.5 gives a height of 240, while 0.5 is raised to 0.8 and gives 450 instead of 720.
  // The floor also keeps an aspect of 0 from dividing by zero.
  return width / Math.max(aspect, MIN_CARD_ASPECT);
}

/** The styles of the home not made yet, in their order (the made list clears when few would be left). */
export function getUnmadeVozorivVideos(styles: readonly Vozoriv[]): Vozoriv[] {
  // A set makes the lookup per style cheap and ignores repeated ids. With styles a, b, c and b
  // already made, the result is a, c; when all are made it is empty.
  const made = new Set(UserInfoExtensions.getMadeVozorivVideos());
  return styles.filter((s) => !made.has(s.id));
}

/**
 * Leaves in one step however many galleries and results are stacked above the home. It relies on a
 * route named /home being in the stack.
 */
const popToHome = () => Navigator.instance.popUntil(withName('/home'));

/** The size of a video cell in the animate-with row: the home's row cell. */
const ANIMATE_CELL = { width: 159, height: 233 };

/**
 * One video of the animate-with row. The recommendation supplies just an id; the details come from
 * the home's videos, so a video the home does not know cannot be drawn or tapped.
 */
function RecommendationCell({ rec, style, job }: { rec: VozorivRecommendation; style: Vozoriv; job: VozorivJob }) {
  const video: Video | null = HomeUtils.instance.getVideoDetailsById(rec.id);
  const width = w(ANIMATE_CELL.width);
  // An unknown id still takes up a cell's width, so the row keeps one place per recommendation.
  if (!video) return <div data-testid="vozoriv-animate-empty" style={{ width, flex: 'none' }} />;
  const tap = () => {
    Halvorn.log(
      HalvornEvents.vozoriv_animate_click.event.copyWith({
        properties: [
          str('video_id', video.id),
          str('id', style.id),
          str('video_name', video.name),
          str('artist', video.artist),
        ],
      }),
    );
    // Must come before the dance is started, so that what reads the selected image from then on
    // finds the job's added image. If the job has none, the earlier selection stays.
    if (job.addedImageName) ImageItemExtensions.changeSelectedImage(job.addedImageName);
    ResultManager.instance.letsDanceButtonTapped(
      video.id,
      VOZORIV_RESULT_ROUTE,
      DisplaySource.vozoriv,
      'vozoriv',
      VideoSource.vozoriv,
    );
  };
  // The category is the part of the tag before the first underscore: a tag "party_new" gives
  // "party", and a tag without an underscore is used whole.
  return (
    <div data-testid="vozoriv-animate-cell" data-video={video.id} style={{ flex: 'none' }}>
      <TemplateCell
        video={video}
        onOpen={tap}
        width={width}
        height={w(ANIMATE_CELL.height)}
        categoryId={video.tag.split('_')[0] ?? ''}
        section={-1}
        row={-1}
        displaySource={DisplaySource.vozoriv}
        isOneTapResult={false}
      />
    </div>
  );
}

function Heading({ text, badge }: { text: string; badge?: boolean }) {
  const theme = useTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6), padding: `${h(16)}px ${w(15)}px ${h(8)}px` }}>
      <AutoSizeText text={text} fontSize={sp(18)} minFontSize={sp(12)} fontWeight={800} color={theme.defaultContrast} />
      {badge && <AssetImage src="assets/images/newAdIcon.png" width={w(28)} height={w(16)} />}
    </div>
  );
}

/**
 * Shows a finished job. The job carries the image, its aspect and the recommendations, while the
 * style supplies the id for the events and for opening another result.
 */
function ResultView({ job, style }: { job: VozorivJob; style: Vozoriv }) {
  const theme = useTheme();
  useScreenSize();
  // The w(30) taken off is the card's two side margins of w(15), so the card fills the column
  // exactly. The same width feeds cardHeight, and the two must stay in step.
  const cardWidth = columnWidth() - w(30);
  const save = async () => {
    if (!job.resultImagePath) return;
    // The popup and the save event follow a successful save alone; when the helper returns false,
    // neither happens.
    if (await saveImageToGallery(job.resultImagePath)) {
      showResultPopup(tr('result_popup_save_successfull'));
      Halvorn.log(HalvornEvents.vozoriv_save.event.copyWith({ properties: [str('id', style.id)] }));
    }
  };
  const share = () => {
    if (!job.resultImagePath) return;
    // Sharing is not awaited, so the event below counts a share that was started, whether or not
    // the user completes it.
    void shareImage(job.resultImagePath);
    Halvorn.log(HalvornEvents.vozoriv_share.event.copyWith({ properties: [str('id', style.id)] }));
  };
  // Once a face is chosen, the gallery's callback opens a new result for the same style on top of
  // this one. This page stays in the stack, which is why its back button goes to the home and not
  // one page back.
  const changePhoto = () =>
    Navigator.instance.pushNamed(
      '/faceGallery',
      new FaceGallerysArgs(FaceGallerySource.Vozoriv, () => openVozorivResult(style)),
    );
  // Worked out again on each render, so a style that has since been recorded as made drops out of
  // the row at the next redraw.
  const others = getUnmadeVozorivVideos(HomeUtils.instance.toonifies);
  // A job without recommendations counts as an empty list: the heading is still drawn, the row
  // under it is not.
  const recommendations = job.recommendations ?? [];
  // The change-photo pill is shifted down by half its height and so straddles the card's lower
  // edge; the h(30) margin below the card leaves room for the part that hangs out.
  return (
    <div
      data-testid="vozoriv-result"
      style={{ height: '100%', overflowY: 'auto', background: cssColor(theme.defaultColor), paddingBottom: h(30) }}
    >
      <VozorivTopMenu title={tr('result_screen_title')} onBack={popToHome} />
      <div style={{ position: 'relative', margin: `0 ${w(15)}px ${h(30)}px` }}>
        <FileImage
          path={job.resultImagePath}
          // Stretched into the card, whose height never passes width / 0.8, however narrow the cartoon.
          fit="fill"
          testId="vozoriv-cartoon"
          style={{ width: cardWidth, height: cardHeight(cardWidth, job.imageAspectRatio), borderRadius: w(20) }}
        />
        <div style={{ position: 'absolute', left: '50%', bottom: 0, transform: 'translate(-50%, 50%)' }}>
          <ChangePhotoPill onTap={changePhoto} />
        </div>
      </div>
      <div style={{ padding: `0 ${w(15)}px` }}>
        <SaveShareButtons onSave={() => void save()} onShare={share} />
      </div>
      <Heading text={tr('vozoriv_animate_with')} badge />
      {recommendations.length > 0 && (
        <div
          data-testid="vozoriv-animate-row"
          style={{ display: 'flex', gap: w(10), overflowX: 'auto', padding: `0 ${w(15)}px` }}
        >
          {recommendations.map((rec, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an answer may repeat a video
            <RecommendationCell key={i} rec={rec} style={style} job={job} />
          ))}
        </div>
      )}
      <Heading text={tr('vozoriv_try_others')} />
      <div
        data-testid="vozoriv-others-row"
        style={{ display: 'flex', gap: w(10), overflowX: 'auto', padding: `0 ${w(15)}px` }}
      >
        {others.map((s) => (
          <VozorivCell
            key={s.id}
            vozoriv={s}
            width={w(110)}
            showChangePhoto={false}
            onTap={() => {
              // The cell has already logged its general click event when this runs. Passing an
              // onTap also skips the cell's check for a demo face, so the new result opens
              // directly with the selected face.
              Halvorn.log(HalvornEvents.vozoriv_try_oher_click.event.copyWith({ properties: [str('id', s.id)] }));
              // Removes the pages above the home before the new result goes on, so trying several
              // styles in a row does not pile up results.
              Navigator.instance.pushNamedAndRemoveUntil('/vozorivResult', new VozorivResultArgs(s), withName('/home'));
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The words of the cartoon's waiting title: upper case, in the loading colours, a line break after every third. */
export function vozorivTitleWords(text: string): { text: string; color: string }[] {
  return colorizeTitle(text.toUpperCase(), loadingPalette());
}

/** The view while the cartoon is made: the loading animation over the screen, the back arrow and the coloured title. */
function VozorivWaitingView({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  useScreenSize();
  // The order and the positioning matter here. The animation's layer covers the whole view, and
  // the arrow and title come after it and are positioned themselves, so they are painted above it
  // and the arrow can be tapped. The title's pre-wrap keeps the line breaks contained in the
  // words.
  return (
    <div
      data-testid="vozoriv-waiting"
      style={{
        position: 'relative',
        height: '100%',
        background: cssColor(theme.defaultColor),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LottieAsset src={theme.loadingLottieAsset} width={w(390)} height={h(500)} />
      </div>
      <div
        role="button"
        data-testid="vozoriv-waiting-back"
        aria-label="back"
        onClick={onBack}
        style={{ position: 'absolute', insetInlineStart: w(15), top: h(12), cursor: 'pointer' }}
      >
        <AssetImage src={BACK_ICON} width={w(36)} height={w(36)} tint={theme.defaultContrast} />
      </div>
      <p
        data-testid="vozoriv-waiting-title"
        style={{
          position: 'relative',
          margin: `${h(110)}px ${w(24)}px 0`,
          whiteSpace: 'pre-wrap',
          textAlign: 'center',
          fontFamily: cssFontFamily('LuckiestGuy'),
          fontSize: sp(30),
          lineHeight: 1.2,
        }}
      >
        {vozorivTitleWords(tr('vozoriv_result_text')).map((word, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: words repeat; their place is their identity
          <span key={i} style={{ color: word.color }}>
            {word.text}
          </span>
        ))}
      </p>
    </div>
  );
}

/** The cartoon of one style: waiting, then the cartoon with its actions; the network popup when it fails. */
export function VozorivResultWidget({ vozoriv }: { vozoriv: Vozoriv }) {
  const service = VozorivService.instance;
  // The job is handed to setJob just once per style, so its later changes of state reach the
  // screen through this subscription.
  useListenable(service);
  useScreenSize();
  const [job, setJob] = useState<VozorivJob | null>(null);
  useEffect(() => {
    const service = VozorivService.instance;
    // Gives the failure callback access to the job, which does not exist yet when the callback is
    // passed in. The job in React state would not do, since the callback would keep seeing the
    // value from the render that created it.
    let current: VozorivJob | null = null;
    const made = service.initiateState(vozoriv, () => {
      // A failure reported before initiateState has returned finds no job to retry and shows no
      // popup.
      if (!current) return;
      // A constant copy ties the popup's buttons to the job that failed, and keeps it non-null for
      // TypeScript inside the nested callbacks.
      const target = current;
      const popup = showPopup(
        PopupSource.NETWORK,
        VOZORIV_RESULT_ROUTE,
        () => {
          // The popup is closed before the request is sent again, so the page under it is visible
          // during the retry. The same job is reused, so no new setJob is needed.
          popup.close();
          void service.sendVozorivRequest(target);
        },
        {
          negativeCallback: () => {
            // Declining closes the popup first and then leaves for the home, so it does not stay
            // open over another page.
            popup.close();
            popToHome();
          },
        },
      );
    });
    current = made;
    setJob(made);
    // Runs on unmount and also when the style changes; React then calls it before the next effect,
    // so the old job is disposed before a new one is started.
    return () => {
      service.disposeWidget(made);
      routeNameHolder().popRoute(VOZORIV_RESULT_ROUTE);
    };
  }, [vozoriv]);
  const theme = useTheme();
  // The job is null on the first render, because the effect that creates it runs afterwards; the
  // waiting view covers that moment too.
  if (!job || job.state === VozorivState.LOADING) {
    return (
      <div style={{ height: '100%', fontFamily: cssFontFamily('Montserrat') }}>
        <VozorivWaitingView onBack={popToHome} />
      </div>
    );
  }
  // The page stays bare because the choices, retry or home, are in the popup shown by the failure
  // callback.
  if (job.state === VozorivState.ERROR) {
    return <div data-testid="vozoriv-error" style={{ height: '100%', background: cssColor(theme.defaultColor) }} />;
  }
  // Reached for whatever state is neither loading nor error, so a newly added state would land
  // here unless it gets its own branch above.
  return (
    <div style={{ height: '100%', fontFamily: cssFontFamily('Montserrat') }}>
      <ResultView job={job} style={vozoriv} />
    </div>
  );
}

export default VozorivResultWidget;
