// Fixtures of the result screen's tests: template videos, a request, a
// selected demo face (no upload), and the engine's answer files.
import type { Video } from '../../store/records/Video';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import type { VideoTemplateObject } from '../../store/records/VideoTemplateObject';
import { testTemplate as engineTemplate } from '../generation.testkit';
import type { ResultRequest } from './ResultService';

/** A template video of the home with the fields the result screen reads. */
export function testVideo(id: string, fields: Partial<Record<string, unknown>> = {}): Video {
  return {
    id,
    name: `Dance ${id}`,
    artist: 'The Band',
    tag: 'Pop,Party',
    isPremium: false,
    isCombo: id.includes('_'),
    webpUrl: `https://cdn.test/${id}.webp`,
    thumbnail: `https://cdn.test/${id}.jpg`,
    voicedUrl: `https://cdn.test/${id}.mp4`,
    updateDate: 0,
    username: '',
    ...fields,
  } as unknown as Video;
}

/** The engine's overlay template, named "neon" in these tests. */
export function testTemplate(fields: Parameters<typeof engineTemplate>[0] = {}): VideoTemplateObject {
  return engineTemplate({ imageId: 'neon', ...fields });
}

export function testRequest(fields: Partial<ResultRequest> = {}): ResultRequest {
  return {
    video: testVideo('v1'),
    categoryName: 'Pop',
    section: 2,
    row: 3,
    displaySource: 'recommendedHome',
    makeItFriend: false,
    template: null,
    ...fields,
  };
}

/** Selects a demo face (and, for duets, a second one): requests then need no upload. */
export function selectDemoFaces({ second = false }: { second?: boolean } = {}): void {
  ImageItemExtensions.addImage('face-one.jpg', true, 'demo');
  ImageItemExtensions.addDemoImagePath('face-one.jpg', 'https://cdn.test/faces/one.jpg');
  if (second) {
    ImageItemExtensions.addImageSecondSelectedImage('face-two.jpg', true, 'demo');
    ImageItemExtensions.addDemoImagePath('face-two.jpg', 'https://cdn.test/faces/two.jpg');
  }
}

/** The engine's files for a result named NAME: the video's full path and the base name. */
export function answerFiles(name = 'AbCdEfGhIj'): string[] {
  return [`/documents/${name}.mp4`, `/${name}`];
}
