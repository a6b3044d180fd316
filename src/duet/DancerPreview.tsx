import { useEffect, useState } from 'react';
import { downloadGif } from '../faces/mediaDownloadHelpers';
import { CachedImage } from '../platform/imagecache';
import { log } from '../platform/toolkit';
import { AnimatedImage } from '../platform/video';

/**
 * One dancer's animated preview in a duet card: its still until the animated
 * preview is stored on the device under the dancer's own id, then the
 * animation. A preview that cannot be had leaves the still.
 */
export function DancerPreview({
  webpUrl,
  name,
  updateDate,
  thumbnail,
  size,
  testId,
}: {
  webpUrl: string | null;
  /** The dancer's single video id: the stored file's name. */
  name: string;
  updateDate: number;
  thumbnail: string | null;
  size: number;
  testId?: string;
}) {
  const [file, setFile] = useState<string | null>(null);
  useEffect(() => {
    setFile(null);
    if (!webpUrl) return;
    let live = true;
    downloadGif(webpUrl, name, updateDate)
      .then((path) => {
        if (live && path) setFile(path);
      })
      .catch((e) => log.info(`duet preview ${name} not stored: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [webpUrl, name, updateDate]);
  return (
    <div
      data-testid={testId}
      data-dancer={name}
      data-animated={file ? 'true' : 'false'}
      style={{ position: 'relative', width: size, height: size, overflow: 'hidden' }}
    >
      {file ? (
        <AnimatedImage path={file} fit="cover" style={{ position: 'absolute', inset: 0 }} />
      ) : (
        <CachedImage url={thumbnail} fit="cover" style={{ position: 'absolute', inset: 0 }} />
      )}
    </div>
  );
}
