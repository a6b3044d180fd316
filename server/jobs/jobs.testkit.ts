import { execFile } from 'node:child_process';

/** A dance request as the app writes it, for the face at `imageUrl` (the worker renders only faces the owner may use). */
export function danceRequest(imageUrl: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 'device-1',
    video_id: 'v1001',
    status: 'WAITING',
    video_name: 'Moonwalk Groove',
    category: 'Trending',
    watermark: '1',
    enhance: '0',
    remove_background: '0',
    get_recommendations: 'true',
    is_pro: '1',
    image_url: imageUrl,
    crop_face: '1',
    color_parameter: '',
    has_template: 'false',
    backend_ab_parameter: '',
    ...extra,
  };
}

/** The mean RGB of a square around (x, y) of the frame at `t` seconds (0: the first frame, or a still image). */
export function meanColourAt(
  ffmpeg: string,
  file: string,
  t: number,
  x: number,
  y: number,
  half = 12,
): Promise<[number, number, number]> {
  return new Promise((resolve, reject) => {
    execFile(
      ffmpeg,
      [
        '-hide_banner',
        '-loglevel',
        'error',
        // A still has no time to seek to.
        ...(t > 0 ? ['-ss', t.toFixed(3)] : []),
        '-i',
        file,
        '-frames:v',
        '1',
        '-vf',
        `crop=${half * 2}:${half * 2}:${Math.round(x - half)}:${Math.round(y - half)}`,
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        '-',
      ],
      { encoding: 'buffer', timeout: 20_000 },
      (err, stdout) => {
        if (err) return reject(err);
        const sum = [0, 0, 0];
        for (let i = 0; i < stdout.length; i += 3) for (let c = 0; c < 3; c++) sum[c] += stdout[i + c];
        const n = stdout.length / 3;
        resolve(sum.map((v) => v / n) as [number, number, number]);
      },
    );
  });
}
