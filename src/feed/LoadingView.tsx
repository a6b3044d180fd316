import { LottieAsset } from '../app/widgets/LottieAsset';
import { useScreenSize, w } from '../platform/sizing';
import { backdropBlur } from '../platform/toolkit';

export const LOADING_ANIMATION = 'assets/lottie/loadingLottie.json';

/**
 * The feed's loading view: what lies behind is blurred (sigma 5) and the
 * loading animation plays in the middle. It covers its parent.
 */
export function LoadingView({ size = 200, testId = 'feed-loading' }: { size?: number; testId?: string }) {
  useScreenSize();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...backdropBlur(5),
        zIndex: 5,
      }}
    >
      <LottieAsset src={LOADING_ANIMATION} width={w(size)} height={w(size)} />
    </div>
  );
}
