import { type MethodChannel, SHARE_CHANNEL, shareSheet } from '../../platform/share';

/** The app's native share method channel. */
export class MethodChannelHandler {
  private static current: MethodChannelHandler | null = null;

  static get instance(): MethodChannelHandler {
    MethodChannelHandler.current ??= new MethodChannelHandler();
    return MethodChannelHandler.current;
  }

  static resetForTests(): void {
    MethodChannelHandler.current = null;
  }

  readonly channel: MethodChannel = shareSheet().channel(SHARE_CHANNEL);

  /** Shares a result file through the named social app; a channel error reaches the caller. */
  nativeShare(path: string, appName: string): Promise<unknown> {
    return this.channel.invokeMethod('result_share', { path, app_name: appName });
  }
}
