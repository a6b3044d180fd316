// Sharing: the system share sheet for text and files, and the app's native
// share method channel. On the web both go through the Web Share API; where
// the browser cannot share files they are downloaded, and a text is copied.
import { clipboard } from '../clipboard';
import { getFiles, mediaTypeOf } from '../files';
import { downloadBlob, fileNameOf, GALLERY_SAVE_TIMEOUT_MS } from '../gallery';
import { log, withTimeout } from '../toolkit';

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

/**
 * How a share ended: handed to the share sheet (`shared`), closed by the user
 * (`dismissed`), downloaded instead where the browser cannot share files
 * (`downloaded`), text put on the clipboard instead (`copied`), or `failed`.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied' | 'failed';

export interface ShareAnswer {
  outcome: ShareOutcome;
  /** True when the caller should tell the user what happened instead (a toast): a download or a copy. */
  showToast: boolean;
  error?: string;
}

/** Bound of the share sheet: the user may take a while to pick, but not for ever. */
export const SHARE_SHEET_TIMEOUT_MS = 300_000;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The sheet's answer, or null when it refused (the caller falls back to `instead`). */
async function throughSheet(port: SharePort, request: ShareRequest, instead: string): Promise<ShareAnswer | null> {
  try {
    const outcome = await withTimeout(port.share(request), SHARE_SHEET_TIMEOUT_MS, 'share sheet');
    return { outcome, showToast: false };
  } catch (e) {
    log.info(`share sheet refused, ${instead} instead: ${errorText(e)}`);
    return null;
  }
}

/** Whether the browser's share sheet takes these files. */
function canShareFiles(files: ShareFile[]): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: files.map((f) => new File([f.bytes], f.name, { type: f.type })) });
  } catch {
    return false;
  }
}

/**
 * Shares files (and a text with them) through the share sheet where the
 * browser can share files; else, or when the sheet is refused (it needs a
 * recent tap), downloads them and answers `downloaded` with `showToast`.
 * Never throws.
 */
export async function shareFiles(files: ShareFile[], options: { text?: string } = {}): Promise<ShareAnswer> {
  if (files.length === 0) return { outcome: 'failed', showToast: false, error: 'nothing to share' };
  const port = shareSheet();
  // A test port shares whatever it is given; the browser's only what it can.
  if (!(port instanceof WebShare) || canShareFiles(files)) {
    const answer = await throughSheet(port, { files, text: options.text }, 'downloading');
    if (answer) return answer;
  }
  try {
    for (const f of files) downloadBlob(new Blob([f.bytes], { type: f.type }), f.name);
    return { outcome: 'downloaded', showToast: true };
  } catch (e) {
    return { outcome: 'failed', showToast: false, error: errorText(e) };
  }
}

/** Shares files of the app's directories by their paths; see `shareFiles`. */
export async function shareFilePaths(paths: string[], options: { text?: string } = {}): Promise<ShareAnswer> {
  let files: ShareFile[];
  try {
    files = await withTimeout(
      Promise.all(
        paths.map(async (path) => {
          const type = mediaTypeOf(path);
          return { name: fileNameOf(path), type, bytes: await getFiles().readBlob(path, type) };
        }),
      ),
      GALLERY_SAVE_TIMEOUT_MS,
      'reading files to share',
    );
  } catch (e) {
    return { outcome: 'failed', showToast: false, error: errorText(e) };
  }
  return shareFiles(files, options);
}

/**
 * Shares a text through the share sheet; where there is none, or it fails,
 * copies the text to the clipboard and answers `copied` with `showToast`.
 * Never throws.
 */
export async function shareText(text: string, options: { subject?: string } = {}): Promise<ShareAnswer> {
  const port = shareSheet();
  const hasSheet =
    !(port instanceof WebShare) || (typeof navigator !== 'undefined' && typeof navigator.share === 'function');
  if (hasSheet) {
    const answer = await throughSheet(port, { text, subject: options.subject }, 'copying');
    if (answer) return answer;
  }
  try {
    await withTimeout(clipboard().setText(text), 5_000, 'clipboard');
    return { outcome: 'copied', showToast: true };
  } catch (e) {
    return { outcome: 'failed', showToast: false, error: errorText(e) };
  }
}
