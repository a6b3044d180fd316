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
import type { Video } from '../../home/Video';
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
import { openVozorivResult, SaveShareRow, VozorivCell, VozorivTopMenu, WaitingView } from './vozorivWidgets';
import { FaceGallerysArgs } from '../../app/routes/RouteArguments';
import { FaceGallerySource } from '../../faces/FaceGallerySource';

const str = HalvornEventProperties.string;
/** The image card is never higher than its width / 0.8. */
export const MIN_CARD_ASPECT = 0.8;

/** The height of the cartoon's card for its width and the cartoon's aspect. */
export function cardHeight(width: number, aspect: number): number {
  return width / Math.max(aspect, MIN_CARD_ASPECT);
}

/** The styles of the home not made yet, in their order (the made list clears when few would be left). */
export function getUnmadeVozorivVideos(styles: readonly Vozoriv[]): Vozoriv[] {
  const made = new Set(UserInfoExtensions.getMadeVozorivVideos());
  return styles.filter((s) => !made.has(s.id));
}

const popToHome = () => Navigator.instance.popUntil(withName('/home'));

function RecommendationCell({ rec, style, job }: { rec: VozorivRecommendation; style: Vozoriv; job: VozorivJob }) {
  const theme = useTheme();
  const video: Video | null = HomeUtils.instance.getVideoDetailsById(rec.id);
  const width = w(120);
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
    if (job.addedImageName) ImageItemExtensions.changeSelectedImage(job.addedImageName);
    ResultManager.instance.letsDanceButtonTapped(
      video.id,
      VOZORIV_RESULT_ROUTE,
      DisplaySource.vozoriv,
      'vozoriv',
      VideoSource.vozoriv,
    );
  };
  return (
    <button
      type="button"
      data-testid="vozoriv-animate-cell"
      data-video={video.id}
      onClick={tap}
      style={{
        all: 'unset',
        cursor: 'pointer',
        flex: 'none',
        width,
        height: width / 0.6,
        borderRadius: w(14),
        overflow: 'hidden',
        position: 'relative',
        background: cssColor(theme.defaultBackground),
      }}
    >
      <img
        src={video.webpUrl || rec.webpUrl}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: w(6),
          background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
        }}
      >
        <AutoSizeText text={video.name} fontSize={sp(12)} minFontSize={sp(9)} maxLines={1} color={theme.white} />
      </div>
    </button>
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

function ResultView({ job, style }: { job: VozorivJob; style: Vozoriv }) {
  const theme = useTheme();
  useScreenSize();
  const cardWidth = columnWidth() - w(30);
  const save = async () => {
    if (!job.resultImagePath) return;
    if (await saveImageToGallery(job.resultImagePath)) {
      showResultPopup(tr('result_popup_save_successfull'));
      Halvorn.log(HalvornEvents.vozoriv_save.event.copyWith({ properties: [str('id', style.id)] }));
    }
  };
  const share = () => {
    if (!job.resultImagePath) return;
    void shareImage(job.resultImagePath);
    Halvorn.log(HalvornEvents.vozoriv_share.event.copyWith({ properties: [str('id', style.id)] }));
  };
  const changePhoto = () =>
    Navigator.instance.pushNamed(
      '/faceGallery',
      new FaceGallerysArgs(FaceGallerySource.Vozoriv, () => openVozorivResult(style)),
    );
  const others = getUnmadeVozorivVideos(HomeUtils.instance.toonifies);
  const recommendations = job.recommendations ?? [];
  return (
    <div
      data-testid="vozoriv-result"
      style={{ height: '100%', overflowY: 'auto', background: cssColor(theme.defaultColor), paddingBottom: h(30) }}
    >
      <VozorivTopMenu title={tr('result_screen_title')} onBack={popToHome} />
      <div style={{ position: 'relative', margin: `0 ${w(15)}px ${h(30)}px` }}>
        <FileImage
          path={job.resultImagePath}
          fit="cover"
          testId="vozoriv-cartoon"
          style={{ width: cardWidth, height: cardHeight(cardWidth, job.imageAspectRatio), borderRadius: w(20) }}
        />
        <button
          type="button"
          data-testid="vozoriv-result-change-photo"
          onClick={changePhoto}
          style={{
            all: 'unset',
            cursor: 'pointer',
            position: 'absolute',
            left: '50%',
            bottom: 0,
            transform: 'translate(-50%, 50%)',
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            padding: `${h(8)}px ${w(14)}px`,
            borderRadius: w(30),
            background: cssColor(theme.defaultBackground),
            boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
          }}
        >
          <AssetImage src="assets/images/vozorivChangePhotoIcon.png" width={w(20)} height={w(20)} />
          <AutoSizeText
            text={tr('result_screen_change_photo_title')}
            fontSize={sp(13)}
            minFontSize={sp(10)}
            maxLines={1}
            fontWeight={700}
            color={theme.defaultContrast}
          />
        </button>
      </div>
      <SaveShareRow prefix="vozoriv" onSave={() => void save()} onShare={share} />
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
              Halvorn.log(HalvornEvents.vozoriv_try_oher_click.event.copyWith({ properties: [str('id', s.id)] }));
              Navigator.instance.pushNamedAndRemoveUntil('/vozorivResult', new VozorivResultArgs(s), withName('/home'));
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The cartoon of one style: waiting, then the cartoon with its actions; the network popup when it fails. */
export function VozorivResultWidget({ vozoriv }: { vozoriv: Vozoriv }) {
  const service = VozorivService.instance;
  useListenable(service);
  useScreenSize();
  const [job, setJob] = useState<VozorivJob | null>(null);
  useEffect(() => {
    const service = VozorivService.instance;
    let current: VozorivJob | null = null;
    const made = service.initiateState(vozoriv, () => {
      if (!current) return;
      const target = current;
      const popup = showPopup(
        PopupSource.NETWORK,
        VOZORIV_RESULT_ROUTE,
        () => {
          popup.close();
          void service.sendVozorivRequest(target);
        },
        {
          negativeCallback: () => {
            popup.close();
            popToHome();
          },
        },
      );
    });
    current = made;
    setJob(made);
    return () => {
      service.disposeWidget(made);
      routeNameHolder().popRoute(VOZORIV_RESULT_ROUTE);
    };
  }, [vozoriv]);
  const theme = useTheme();
  if (!job || job.state === VozorivState.LOADING) {
    return (
      <div style={{ height: '100%', fontFamily: cssFontFamily('Montserrat') }}>
        <WaitingView testId="vozoriv-waiting" title={tr('vozoriv_result_text')} upperCase onBack={popToHome} />
      </div>
    );
  }
  if (job.state === VozorivState.ERROR) {
    return <div data-testid="vozoriv-error" style={{ height: '100%', background: cssColor(theme.defaultColor) }} />;
  }
  return (
    <div style={{ height: '100%', fontFamily: cssFontFamily('Montserrat') }}>
      <ResultView job={job} style={vozoriv} />
    </div>
  );
}

export default VozorivResultWidget;
