/*
 * Draws the screen where a sound is recorded or imported, played back and sent on to lip-sync. The
 * shared VariridService holds the state, the times, the loading flag and the player; the screen
 * listens to those values and answers taps by calling the service, so a change on screen comes
 * back through the service. Mounting starts a session with initiateState, and unmounting hands
 * that same session to disposeWidget. The state value decides what the bands under the face show:
 * hint and import at first, live bars while recording, then the waveform with play, delete and the
 * lip-sync button once a player exists.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../app/theme/color';
import { cssFontFamily } from '../../app/theme/fonts';
import { useTheme } from '../../app/theme/useTheme';
import { AssetImage } from '../../app/widgets/AssetImage';
import { AutoSizeText } from '../../app/widgets/AutoSizeText';
import { LottieAsset } from '../../app/widgets/LottieAsset';
import { VorlixButton } from '../../app/widgets/VorlixButton';
import { ImageService } from '../../faces/ImageService';
import { FileImage } from '../../faces/facesWidgets';
import { EventUtils } from '../../halvorn/EventUtils';
import { tr } from '../../halvorn/LocalizationManager';
import { HtmlScreenTopMenu } from '../../onboarding/HtmlScreenTopMenu';
import { Navigator, useWillPop } from '../../platform/navigation';
import { WaveformView } from '../../platform/recorder/WaveformView';
import { h, sp, useScreenSize, w } from '../../platform/sizing';
import { useValueListenable } from '../../platform/toolkit';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { VARIRID_ROUTE, VariridService, VariridState } from '../VariridService';

/** A duration as two digits of minutes and two of seconds. */
export function durationToMMSS(ms: number): string {
  // Part seconds are cut off, not rounded, and a negative duration counts as zero. For 65,900 ms
  // the total is 65, which splits into 1 minute and 5 seconds and reads 01:05.
  const total = Math.max(0, Math.floor(ms / 1000));
  // The remainder keeps the minutes within 0 to 59, so whole hours drop out of the text: 3,661,000
  // ms is 61 full minutes, 61 % 60 is 1, and the result is 01:01.
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 350;

/**
 * Turns a press and hold into a start call and a matching stop call on the service. The icon and
 * label follow the recording prop, which comes from the service's state, and not the finger. The
 * screen draws this control in one branch for both the initial and the recording state, so its
 * refs survive the change between them and the release still finds the press it belongs to.
 */
function RecordControl({ recording }: { recording: boolean }) {
  const theme = useTheme();
  const service = VariridService.instance;
  // The press is tracked in refs because the handlers need its current value at once and nothing
  // drawn depends on it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the start call is made until the matching stop call; it tells a real hold
  // from a short tap.
  const pressed = useRef(false);
  const begin = () => {
    // A release before the delay is over clears this timer, so a tap of 200 ms makes no call to
    // the service at all.
    timer.current = setTimeout(() => {
      // Set before the start call, which is not awaited, so a release while the start is still
      // under way sends its stop as well.
      pressed.current = true;
      void service.handleRecordPress(true);
    }, LONG_PRESS_MS);
  };
  // Wired to pointer up, cancel and leave, so sliding off the control ends a recording just as
  // lifting the finger does. One lift can raise both up and leave; the second run finds no timer
  // and pressed already false, and does nothing.
  const end = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (pressed.current) {
      // Cleared before the stop call, so that a further pointer event cannot send a second stop
      // for the same hold.
      pressed.current = false;
      void service.handleRecordPress(false);
    }
  };
  // With touchAction set to none the browser does not take the hold for a scroll, which would
  // raise pointercancel and end the recording. The context menu is suppressed because a long press
  // would open it on touch devices.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="varirid-record"
      onPointerDown={begin}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(6),
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <AssetImage
        src={recording ? 'assets/images/stopRecordingIcon.png' : 'assets/images/recordIcon.png'}
        width={w(78)}
        height={w(78)}
      />
      <AutoSizeText
        text={recording ? '' : tr('record')}
        fontSize={sp(13)}
        minFontSize={sp(10)}
        color={theme.lipSyncTextColor}
      />
    </div>
  );
}

/** The live waveform: a bar above and below the centre line for every level sample. */
function LiveWaveform() {
  const theme = useTheme();
  const service = VariridService.instance;
  // The number itself is not used. The levels live in the controller, outside React's state, so
  // raising this counter is what makes new samples appear.
  const [, redraw] = useState(0);
  // What onLevel returns serves as the effect's cleanup. The effect runs once per mount, so the
  // controller must exist by the time the recording state mounts this component; with no
  // controller then, it subscribes to nothing and does not try again.
  useEffect(() => VariridService.instance.controllerOrNull?.onLevel(() => redraw((n) => n + 1)), []);
  const all = service.controllerOrNull?.levels ?? [];
  // The newest 60 samples are drawn, so with 200 levels the bars show samples 141 to 200, while
  // data-bars still reports 200.
  const levels = all.slice(-60);
  // Bars are packed to the right, which keeps the newest sample at the right edge. A level of 1
  // fills the box height of h(70), 0.5 gives half of it, and silence still leaves a bar of h(3).
  return (
    <div
      data-testid="varirid-live-waveform"
      data-bars={all.length}
      style={{
        height: h(70),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: w(2),
        overflow: 'hidden',
      }}
    >
      {levels.map((l, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: bars are positions
          key={i}
          style={{
            width: w(3),
            height: Math.max(h(3), l * h(70)),
            borderRadius: w(2),
            background: cssColor(theme.lipSyncSecondaryColor),
          }}
        />
      ))}
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>{children}</div>;
}

/** The recording screen: the face, the recording or the sound with its waveform, and the lip-sync button. */
export function VariridScreen() {
  const theme = useTheme();
  useScreenSize();
  const service = VariridService.instance;
  const [ready, setReady] = useState(false);
  // Runs once per mount. The session is a promise that is not awaited here, so the screen can show
  // the service's loading state while the session is being set up.
  useEffect(() => {
    const service = VariridService.instance;
    EventUtils.sendPageOpenEvent(VARIRID_ROUTE);
    const session = service.initiateState();
    setReady(true);
    return () => {
      EventUtils.sendPageClosedEvent(VARIRID_ROUTE);
      // Disposal waits for the session to resolve. If the user leaves before the setup is
      // finished, the session is still released, and it is the one this mount started.
      void session.then((s) => service.disposeWidget(s));
    };
  }, []);
  const state = useValueListenable(service.variridState);
  // Serves twice: as the running time while recording, and as the total length beside the playing
  // position once there is a sound.
  const recordingTime = useValueListenable(service.recordingTime);
  const playingTime = useValueListenable(service.playingTime);
  const isLoading = useValueListenable(service.loading);
  // The back icon runs the service's leave handling itself and ignores what it returns, then pops;
  // the system back below passes that return value on to the navigation hook.
  const back = () => {
    service.onWillPop();
    Navigator.instance.pop();
  };
  // The system back leaves as the back icon does (the result below checks its sound again).
  useWillPop(() => service.onWillPop());
  // The first render comes before the effect has called initiateState, so nothing is drawn from
  // values the shared service may still hold from before. The early returns must stay below the
  // hooks, since React needs the same hooks in the same order on each render.
  if (!ready) return null;
  if (isLoading) {
    return (
      <div
        data-testid="varirid-loading"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(theme.homeScreenBackgroundColor),
        }}
      >
        <LottieAsset src="assets/lottie/loadingLottie.json" width={w(120)} height={w(120)} />
      </div>
    );
  }
  // An empty path means no face is selected; the face box then gets null instead of a looked-up
  // image and keeps its square shape.
  const faceName = ImageItemExtensions.returnSelectedImagePath().path;
  // A plain read, not a listened value: a new player is noticed at the next render, for example
  // one caused by a state change.
  const player = service.playerOrNull;
  // Both parts are needed. In the paused or playing state without a player, the waveform, the play
  // row and the lip-sync button all stay away, and the check also lets TypeScript treat player as
  // non-null where the waveform uses it.
  const hasSound = (state === VariridState.paused || state === VariridState.playing) && player !== null;
  const hint = (key: string) => (
    <Centered>
      <AutoSizeText text={tr(key)} fontSize={sp(14)} minFontSize={sp(10)} maxLines={2} color={theme.lipSyncTextColor} />
    </Centered>
  );
  // The record button must not move under the finger when recording starts, so the import button
  // is hidden but keeps its w(60) place, and an equal empty box balances it on the right. In the
  // playback row an empty w(44) box does the same for the delete icon, which keeps play centred.
  return (
    <div
      data-testid="varirid-screen"
      data-state={state}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        // The top bar's own colour: bar and screen are one surface in both looks (the face's box and the
        // hint card stand apart from it on the darker background colour).
        background: cssColor(theme.homeScreenBackgroundColor),
        fontFamily: cssFontFamily('Montserrat'),
        overflowY: 'auto',
      }}
    >
      <HtmlScreenTopMenu title={tr('varirid_title')} onBack={back} />
      <div style={{ padding: `${h(10)}px ${w(60)}px 0` }}>
        <FileImage
          testId="varirid-face"
          path={faceName ? ImageService.instance.getImage(faceName) : null}
          style={{
            width: '100%',
            aspectRatio: '1',
            borderRadius: w(20),
            background: cssColor(theme.defaultDarkBackground),
          }}
        />
      </div>
      <div
        data-testid="varirid-subtitle"
        style={{ minHeight: h(40), display: 'flex', justifyContent: 'center', alignItems: 'center', gap: w(6) }}
      >
        {state === VariridState.recording && (
          <>
            <div style={{ width: w(10), height: w(10), borderRadius: '50%', background: '#FF3B30' }} />
            <AutoSizeText
              testId="varirid-recording-time"
              text={durationToMMSS(recordingTime)}
              fontSize={sp(16)}
              minFontSize={sp(12)}
              fontWeight={700}
              color={theme.defaultContrast}
            />
          </>
        )}
        {hasSound && (
          <AutoSizeText
            text={tr('check_recording')}
            fontSize={sp(16)}
            minFontSize={sp(12)}
            fontWeight={700}
            color={theme.defaultContrast}
          />
        )}
      </div>
      <div style={{ padding: `0 ${w(20)}px`, minHeight: h(100) }}>
        {state === VariridState.initial && (
          <div
            data-testid="varirid-hint-card"
            style={{ borderRadius: w(16), padding: w(14), background: cssColor(theme.defaultDarkBackground) }}
          >
            <AutoSizeText
              text={tr('varirid_better_results')}
              fontSize={sp(13)}
              minFontSize={sp(10)}
              maxLines={3}
              color={theme.lipSyncDescriptionTextColor}
            />
          </div>
        )}
        {state === VariridState.recording && <LiveWaveform />}
        {hasSound && (
          <>
            <WaveformView
              testId="varirid-waveform"
              player={player}
              height={h(70)}
              progressColor={cssColor(theme.lipSyncSecondaryColor)}
              waveColor={cssColor(theme.lipSyncDeadSoundWaveColor)}
              onSeek={(ms) => service.seekTo(ms)}
            />
            <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: h(6) }}>
              <span
                data-testid="varirid-position"
                style={{ color: cssColor(theme.lipSyncTextColor), fontSize: sp(12) }}
              >
                {durationToMMSS(playingTime)}
              </span>
              <span data-testid="varirid-length" style={{ color: cssColor(theme.lipSyncTextColor), fontSize: sp(12) }}>
                {durationToMMSS(recordingTime)}
              </span>
            </div>
          </>
        )}
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(40), padding: `${h(10)}px 0` }}
      >
        {(state === VariridState.initial || state === VariridState.recording) && (
          <>
            <div style={{ width: w(60), visibility: state === VariridState.initial ? 'visible' : 'hidden' }}>
              <button
                type="button"
                data-testid="varirid-import"
                onClick={() => void service.importRecording()}
                style={{
                  all: 'unset',
                  cursor: 'pointer',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: h(6),
                }}
              >
                <AssetImage src="assets/images/importIcon.png" width={w(44)} height={w(44)} />
                <AutoSizeText
                  text={tr('import')}
                  fontSize={sp(13)}
                  minFontSize={sp(10)}
                  color={theme.lipSyncTextColor}
                />
              </button>
            </div>
            <RecordControl recording={state === VariridState.recording} />
            <div style={{ width: w(60) }} />
          </>
        )}
        {hasSound && (
          <>
            <div style={{ width: w(44) }} />
            <button
              type="button"
              data-testid="varirid-play"
              onClick={() => void service.handlePlayTap()}
              style={{ all: 'unset', cursor: 'pointer' }}
            >
              <AssetImage
                src={state === VariridState.playing ? 'assets/images/pauseIcon.png' : 'assets/images/playIcon.png'}
                width={w(78)}
                height={w(78)}
              />
            </button>
            <button
              type="button"
              data-testid="varirid-delete"
              onClick={() => void service.repeatRecording({ isDeleted: true })}
              style={{ all: 'unset', cursor: 'pointer' }}
            >
              <AssetImage src="assets/images/deleteRecordIcon.png" width={w(44)} height={w(44)} />
            </button>
          </>
        )}
      </div>
      <div style={{ padding: `${h(6)}px ${w(20)}px ${h(30)}px`, marginTop: 'auto' }}>
        {state === VariridState.initial && hint('varirid_tap_and_hold')}
        {state === VariridState.recording && hint('varirid_release_finger')}
        {hasSound && (
          <VorlixButton
            testId="varirid-lip-sync"
            text={tr('varirid_lip_sync')}
            mainColor={theme.lipSyncMainColor}
            bottomColor={theme.lipSyncSecondaryColor}
            textColor={theme.white}
            onTap={() => service.varirid()}
          />
        )}
      </div>
    </div>
  );
}

export default VariridScreen;
