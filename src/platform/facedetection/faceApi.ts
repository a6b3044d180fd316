import * as faceapi from '@vladmandic/face-api';
import type { DetectedFace, PixelSource } from './types';

/** The package itself, loaded only when a face is first looked for. */

export async function loadModel(url: string): Promise<void> {
  // The bundled engine picks its backend (WebGL where there is one) when it first runs.
  await (faceapi.tf as unknown as { ready?: () => Promise<void> }).ready?.();
  if (!faceapi.nets.ssdMobilenetv1.isLoaded) await faceapi.nets.ssdMobilenetv1.loadFromUri(url);
}

export async function detectRaw(image: PixelSource, minConfidence: number): Promise<DetectedFace[]> {
  const tensor = faceapi.tf.browser.fromPixels(image as Parameters<typeof faceapi.tf.browser.fromPixels>[0]);
  try {
    const found = await faceapi.detectAllFaces(tensor, new faceapi.SsdMobilenetv1Options({ minConfidence }));
    return found.map((d) => ({
      left: d.box.left,
      top: d.box.top,
      right: d.box.right,
      bottom: d.box.bottom,
      score: d.score,
    }));
  } finally {
    tensor.dispose();
  }
}
