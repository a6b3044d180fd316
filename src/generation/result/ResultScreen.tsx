/*
 * Draws the page of one generation result and ties the singleton `ResultService`, which outlives
 * the page, to the page's mounting and unmounting. Mounting starts a session, listens for template
 * events and takes over the system back; unmounting undoes all three. In between, the service
 * notifies, the page redraws, and `videoPath` with `makeItFriend` decides between the waiting,
 * duet and single views.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { routeNameHolder } from '../../app/routes/RouteNameHolder';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { LocalizationUtils } from '../../app/theme/LocalizationUtils';
import { ThemeHelper } from '../../app/theme/ThemeHelper';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { tr } from '../../halvorn/LocalizationManager';
import { useRouteEntry } from '../../platform/navigation';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { useListenable } from '../../platform/toolkit';
import { DuetResultWidget } from './DuetResultWidget';
import { resultPorts as ports } from './resultPorts';
import { type ResultRequest, ResultService } from './ResultService';
import { BACK_ICON } from './ResultTopMenu';
import { ResultWidget } from './ResultWidget';

/** The view while the job runs: the dancing animation, the coloured title, the subtitle and the back icon. */
export function ResultWaitingView({ onBack }: { onBack: () => void }) {
  const theme = useTheme();
  // The returned size is not needed. The hook is there to redraw the view when the window changes,
  // since `h`, `w` and `sp` give plain numbers computed during rendering.
  useScreenSize();
  const words = ResultService.instance.colorizeMJAnimationTitle();
  // Decides the side of the back icon, which sits at the right edge for a right-to-left language.
  const rtl = LocalizationUtils.isArabic();
  return (
    <div
      data-testid="result-waiting"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: cssColor(theme.resultLottieBackground),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <div
        role="button"
        data-testid="result-waiting-back"
        onClick={onBack}
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top, 0px) + ${h(10)}px)`,
          [rtl ? 'right' : 'left']: w(15),
          cursor: 'pointer',
          zIndex: 1,
        }}
      >
        <AssetImage src={BACK_ICON} width={w(40)} height={w(40)} tint={theme.defaultContrast} />
      </div>
      <div
        data-testid="result-loading-title"
        style={{
          marginTop: h(90),
          padding: `0 ${w(25)}px`,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          fontFamily: cssFontFamily('Orbitron'),
          fontWeight: 900,
          fontSize: sp(26),
          lineHeight: 1.3,
        }}
      >
        {words.map((word, n) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the words keep their order
          <span key={n} style={{ color: word.color }}>
            {word.text}
          </span>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LottieAsset src={ThemeHelper.instance.loadingLottieAsset} width={w(260)} height={w(260)} />
      </div>
      <AutoSizeText
        testId="result-loading-subtitle"
        text={tr('loading_subtitle')}
        fontSize={sp(15)}
        minFontSize={sp(10)}
        fontWeight={500}
        color={theme.resultLoadingInfoTextColor}
        textAlign="center"
        style={{ width: `calc(100% - ${2 * w(25)}px)`, marginBottom: h(40) }}
      />
    </div>
  );
}

/**
 * The route "/result": the waiting view while the job runs, then the result
 * view (the duet result view for two faces). Its state is `ResultService`;
 * the composite's end runs the save or share that waited for it.
 */
export function ResultScreen(request: ResultRequest) {
  const service = ResultService.instance;
  const [opened, setOpened] = useState(false);
  // Holds the request of the first render. New props do not restart the job, because the effect
  // that reads this runs once per mount.
  const args = useRef(request);
  useListenable(service);

  // Set up before the first paint with a copy of the arguments; the previous result's state is never drawn.
  useLayoutEffect(() => {
    const service = ResultService.instance;
    // The session identifies this screen's use of the shared service. A result can be opened from
    // a result, and then the older screen is still mounted while the service already works for the
    // newer one.
    const session = service.initiateState({ ...args.current });
    const stop = ports.listenTemplates((event) => {
      // With two result screens in the stack both listen. The check lets only the current one act,
      // so a pending save or share is not run twice.
      if (service.currentSession === session) service.checkPendingIntent(event);
    });
    setOpened(true);
    return () => {
      // Passing the session makes a late cleanup harmless to a newer result: the service leaves
      // the current state alone when the session is an older one.
      service.disposeWidget(session);
      stop();
      routeNameHolder().popRoute('/result');
      // Comes after `popRoute`, so "/home" is the value that remains, whichever route that call
      // leaves behind.
      routeNameHolder().currentRoute.value = '/home';
    };
  }, []);

  // The system back on the screen goes where `onWillPop` takes it.
  const entry = useRouteEntry()?.entry;
  useLayoutEffect(() => {
    if (!entry) return;
    const route = entry.route;
    // The earlier handler is kept and put back on cleanup, so the route entry does not go on
    // calling into the service after this screen has gone.
    const before = route.onWillPop;
    route.onWillPop = () => ResultService.instance.onWillPop();
    return () => {
      route.onWillPop = before;
    };
  }, [entry]);

  // `videoPath` stays empty until an answer brings a video. `opened` covers the first render, when
  // the service may still hold the path of an earlier result.
  if (!opened || service.videoPath === '') return <ResultWaitingView onBack={() => service.closeTapped()} />;
  // Tested before the template is passed on, so a duet request gets the duet view even when it has
  // a template.
  if (request.makeItFriend) return <DuetResultWidget />;
  return <ResultWidget template={request.template} />;
}

export default ResultScreen;
