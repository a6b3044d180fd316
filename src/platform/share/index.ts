// Sharing: the system share sheet for text and files, and the app's native
// share method channel. On the web both go through the Web Share API.

export interface ShareFile {
  name: string;
  type: string;
  bytes: Blob;
}

export interface ShareRequest {
  text?: string;
  subject?: string;
  files?: ShareFile[];
}

/** A named channel of methods answered by the platform (the phone's native side). */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
}

export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

export interface SharePort {
  share(request: ShareRequest): Promise<'shared' | 'dismissed'>;
  /** The method channel of the given name. */
  channel(name: string): MethodChannel;
  /** Reads a file of the app (by its path) for sharing; installed by whoever owns the files. */
  setFileReader(read: (path: string) => Promise<ShareFile>): void;
}

class WebShare implements SharePort {
  private readFile: ((path: string) => Promise<ShareFile>) | null = null;

  setFileReader(read: (path: string) => Promise<ShareFile>): void {
    this.readFile = read;
  }

  async share(request: ShareRequest): Promise<'shared' | 'dismissed'> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function')
      throw new PlatformChannelError('unavailable', 'sharing is not available here');
    const files = request.files?.map((f) => new File([f.bytes], f.name, { type: f.type }));
    const data: ShareData = { text: request.text, title: request.subject, files };
    if (files && navigator.canShare && !navigator.canShare(data))
      throw new PlatformChannelError('unsupported', 'these files cannot be shared here');
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return 'dismissed';
      throw e;
    }
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        if (name !== SHARE_CHANNEL || method !== 'result_share')
          throw new PlatformChannelError('notImplemented', `no handler for ${name}#${method}`);
        const path = args.path;
        if (typeof path !== 'string' || path === '') throw new PlatformChannelError('badArgs', 'no path to share');
        if (!this.readFile) throw new PlatformChannelError('unavailable', 'no file reader installed');
        // The browser cannot aim at one social app: the share sheet lets the user pick it.
        return this.share({ files: [await this.readFile(path)] });
      },
    };
  }
}

/** The app's native share channel. */
export const SHARE_CHANNEL = 'brellinstudios.vorlix/share';

let current: SharePort = new WebShare();

export function shareSheet(): SharePort {
  return current;
}

export function setShareForTests(port: SharePort | null): void {
  current = port ?? new WebShare();
}
