import { type MethodChannel, SHARE_CHANNEL, shareSheet } from '../../platform/share';
import { singleton } from '../../platform/toolkit';

/** The app's native share method channel. */
export class MethodChannelHandler {
  private static readonly holder = singleton(() => new MethodChannelHandler());

  static get instance(): MethodChannelHandler {
    return MethodChannelHandler.holder.get();
  }

  static resetForTests(): void {
    MethodChannelHandler.holder.reset();
  }

  readonly channel: MethodChannel = shareSheet().channel(SHARE_CHANNEL);

  /** Shares a result file through the named social app; a channel error reaches the caller. */
  nativeShare(path: string, appName: string): Promise<unknown> {
    return this.channel.invokeMethod('result_share', { path, app_name: appName });
  }
}
