/*
 * Checks the template composite at three levels: the pure geometry and command lists,
 * `AnimateService` running those commands in a fake FFmpeg over the kit's files, and
 * `VideoTemplateService` holding the outcome for the open screen. Tests start the work, move the
 * kit's time with `advance` or `settle`, then look at files, commands and events. The fake
 * engine's settings are static and the services are single instances, so state can pass from one
 * test to the next unless it is reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { AnimateService } from './AnimateService';
import {
  endGenerationKit,
  FakeFFmpegEngine,
  type GenerationKit,
  generationKit,
  testTemplate,
  VIDEO,
} from './generation.testkit';
import { COMPOSITE_FILES, compositeCommands, compositeGeometry } from './compositeCommands';
import { PendingVideoIntent, VideoTemplateService } from './VideoTemplateService';

// Tests set `failWhen` and `ms` on the engine without putting them back, so they rely on the kit's
// set-up and teardown for a fresh start.
afterEach(endGenerationKit);

const template = testTemplate;

// The positions fit a centre point less half the frame: 300 − 480/2 = 60 and 450 − 540/2 = 180.
// For a duet the height is 270 and the divisor 2.5, so 450 − 108 = 342. `locationX` −1 puts the
// centre on the left edge, 0 − 240 = −240; `locationY` 1 puts it at the bottom, 900 − 270 = 630.
// The 0.29 row guards against a floating-point product being cut to 173.
describe('composite geometry', () => {
  it.each([
    ['the centred template', template(), false, { bgh: 900, vw: 480, vh: 540, x: 60, y: 180 }],
    ['a duet: half the height, Y over 2.5', template(), true, { bgh: 900, vw: 480, vh: 270, x: 60, y: 342 }],
    ['at the left edge X is negative', template({ locationX: -1 }), false, { x: -240 }],
    ['an odd frame height is made even (1067 → 1066)', template({ heightToWidth: 1.7786 }), false, { bgh: 1066 }],
    ['600 × 0.29 is 174, not 173', template({ width: 0.29 }), false, { vw: 174 }],
    ['the bottom edge', template({ locationY: 1 }), false, { y: 630 }],
  ])('%s', (_, t, duet, expected) => {
    // A partial match, so a row lists just the fields it is about.
    expect(compositeGeometry(t, duet)).toMatchObject(expected);
  });

  it('rotation 0: the backdrop (one frame) and the template command', () => {
    // FFmpeg numbers inputs in `-i` order: 0 is the template image, 1 the video, 2 the blurred
    // backdrop. The video goes onto the backdrop at 60:180, then the image, despite its label
    // `bg`, is laid over both. `-loop 1` makes that image endless, so `shortest=1` is what ends
    // the output with the video.
    expect(compositeCommands('AbCdEf1234.mp4', template(), false)).toEqual([
      ['-i', 'AbCdEf1234.mp4', '-r', '1/1', '-vf', 'avgblur=50,scale=600x900', '-frames:v', '1', 'gradientImage.png'],
      [
        '-loop',
        '1',
        '-i',
        'my_image.jpg',
        '-i',
        'AbCdEf1234.mp4',
        '-i',
        'gradientImage.png',
        '-filter_complex',
        '[0:v]scale=600x900[bg];[1:v]scale=480x540[vid];[2:v][vid]overlay=60:180[vidbg];[vidbg][bg]overlay=0:0:shortest=1',
        'templateRegularResult.mp4',
      ],
    ]);
  });

  it('rotation 15: the turn comes between, and the template command reads the turned video', () => {
    const commands = compositeCommands('a b.mp4', template({ rotation: 15 }), false);
    expect(commands).toHaveLength(3);
    // The filter takes radians, hence the conversion. A name with a space needs no quoting because
    // each argument is its own array element.
    expect(commands[1]).toEqual(['-i', 'a b.mp4', '-vf', 'rotate=15*PI/180', 'rotatedResult.mp4']);
    expect(commands[2].slice(0, 8)).toEqual([
      '-loop',
      '1',
      '-i',
      'my_image.jpg',
      '-i',
      'rotatedResult.mp4',
      '-i',
      'gradientImage.png',
    ]);
  });
});

/**
 * Writes the plain result as readable text, so a test can later tell whether the file was
 * replaced. The template image is optional because a composite cannot run without it.
 */
async function withInput(kit: GenerationKit, withImage = true): Promise<string> {
  await kit.files.write('/documents/AbCdEf1234.mp4', 'the plain result');
  if (withImage) await kit.files.write('/documents/neon-frameNoWatermark.png', 'frame');
  return '/documents/AbCdEf1234.mp4';
}

describe('the composite', () => {
  it('runs the exact commands in FFmpeg and puts the output in the documents directory', async () => {
    const kit = await generationKit();
    const input = await withInput(kit);
    const out = await kit.settle(
      AnimateService.instance.addRegularVideoTemplate(input, template({ rotation: 15 }), false),
    );
    expect(out).toBe(`/documents/${COMPOSITE_FILES.output}`);
    // The service is given a full path, but the commands carry the bare file name.
    expect(FakeFFmpegEngine.commands).toEqual(compositeCommands('AbCdEf1234.mp4', template({ rotation: 15 }), false));
    // The template image has been copied under the fixed name that the commands read.
    expect(await kit.files.exists('/tmp/my_image.jpg')).toBe(true);
    expect(kit.names()).toEqual(['hd_widget_down_scale_error', 'template_processing_completed']);
  });

  it('a failed template command answers "" and reports the down-scale error as a successful one does', async () => {
    const kit = await generationKit();
    const input = await withInput(kit);
    // Only the template command has `-filter_complex`; the backdrop uses `-vf` and succeeds, so
    // the failure strikes at the last step.
    FakeFFmpegEngine.failWhen = (args) => args.includes('-filter_complex');
    expect(await kit.settle(AnimateService.instance.addRegularVideoTemplate(input, template(), false))).toBe('');
    expect(kit.names()).toEqual(['hd_widget_down_scale_error', 'template_processing_completed']);
    expect(await kit.files.exists(`/documents/${COMPOSITE_FILES.output}`)).toBe(false);
  });

  it('a missing template image ends it at once with "" and runs nothing', async () => {
    const kit = await generationKit();
    const input = await withInput(kit, false);
    expect(await kit.settle(AnimateService.instance.addRegularVideoTemplate(input, template(), false))).toBe('');
    // An empty list shows that the image is checked before the first command, not after the
    // backdrop is made.
    expect(FakeFFmpegEngine.commands).toEqual([]);
  });

  it('composites run one at a time: the second’s commands start after the first’s', async () => {
    const kit = await generationKit();
    const input = await withInput(kit);
    const a = AnimateService.instance.addRegularVideoTemplate(input, template({ rotation: 15 }), false);
    const b = AnimateService.instance.addRegularVideoTemplate(input, template({ rotation: 0 }), true);
    await kit.settle(Promise.all([a, b]));
    // The last argument is the output name. Both composites write `gradientImage.png` and
    // `templateRegularResult.mp4`, so interleaved commands would overwrite each other's files.
    // Rotation 15 gives three commands, rotation 0 gives two.
    expect(FakeFFmpegEngine.commands.map((c) => c.at(-1))).toEqual([
      'gradientImage.png',
      'rotatedResult.mp4',
      'templateRegularResult.mp4',
      'gradientImage.png',
      'templateRegularResult.mp4',
    ]);
  });

  it('a cancel stops the composite, not a join waiting behind it', async () => {
    const kit = await generationKit();
    const input = await withInput(kit);
    for (const n of ['p1.mp4', 'p2.mp4']) kit.answers[`https://cdn.test/${n}`] = { body: n };
    // Slow commands keep the composite busy: it is still running at 500 when the join is started,
    // and at 600 when the cancel comes.
    FakeFFmpegEngine.ms = 1000;
    const composite = AnimateService.instance.addRegularVideoTemplate(input, template(), false);
    await kit.advance(500);
    const join = AnimateService.instance.handleMultipleUrl(
      ['https://cdn.test/p1.mp4', 'https://cdn.test/p2.mp4'],
      '/documents/joined.mp4',
      { video: VIDEO, categoryName: '', section: -1, row: -1, videoSource: 'grid' },
    );
    await kit.advance(100);
    AnimateService.instance.cancelVideoTemplateTask();
    expect(await kit.settle(composite)).toBe('');
    await kit.settle(join);
    // Each download's body is its own name, so the joined text proves that both parts arrived, in
    // order.
    expect(new TextDecoder().decode(await kit.files.read('/documents/joined.mp4'))).toBe('p1.mp4p2.mp4');
    // A cancelled composite logs no such event, unlike a failed one.
    expect(kit.names()).not.toContain('hd_widget_down_scale_error');
  });
});

describe('the template service of the open screen', () => {
  // The record names the same video that `withInput` writes, only without the documents directory,
  // so closing the screen acts on that file.
  async function recordOf(kit: GenerationKit) {
    await kit.files.write('/documents/AbCdEf1234.jpg', 'still');
    return HistoryExtension.addVideo(
      'v1001',
      '/AbCdEf1234.mp4',
      '/AbCdEf1234.jpg',
      '/AbCdEf1234.webp',
      'M',
      'A',
      null,
      template(),
    );
  }

  it('a finished composite is kept and told; closing copies it over the record and marks its template saved', async () => {
    const kit = await generationKit();
    const input = await withInput(kit);
    const item = await recordOf(kit);
    const service = VideoTemplateService.instance;
    // The service is shared, and a closed screen leaves its intent at `closed`, so each test
    // clears it first.
    service.resetIntent();
    let told = 0;
    service.addListener(() => told++);
    await kit.settle(service.addVideoTemplate(input, template(), false));
    expect([service.processedPath, service.state, told]).toEqual([`/documents/${COMPOSITE_FILES.output}`, 'done', 1]);
    await kit.settle(service.disposeService(true, item));
    // The fake engine writes its arguments into the output. Text starting with `-loop 1` is
    // therefore the template command's product, now standing in the record's own file.
    expect(new TextDecoder().decode(await kit.files.read(input))).toMatch(/^made by -loop 1/);
    expect(HistoryExtension.getHistory()[0].templateParams?.templateSaved).toBe(true);
    expect([service.intent, service.processedPath]).toEqual([PendingVideoIntent.closed, '']);
  });

  it('closing before the composite ends cancels it and leaves the record as it was', async () => {
    const kit = await generationKit();
    const input = await withInput(kit);
    const item = await recordOf(kit);
    FakeFFmpegEngine.ms = 1000;
    const service = VideoTemplateService.instance;
    service.resetIntent();
    const running = service.addVideoTemplate(input, template(), false);
    await kit.advance(300);
    await kit.settle(service.disposeService(true, item));
    // The cancelled run is also awaited, so a late write by it would show in the checks below.
    await kit.settle(running);
    expect(new TextDecoder().decode(await kit.files.read(input))).toBe('the plain result');
    expect(HistoryExtension.getHistory()[0].templateParams?.templateSaved).toBe(false);
    expect(service.processedPath).toBe('');
  });

  it('a failed composite is reported to the open screen, which keeps the plain result', async () => {
    const kit = await generationKit();
    const input = await withInput(kit);
    FakeFFmpegEngine.failWhen = (args) => args.includes('-filter_complex');
    const service = VideoTemplateService.instance;
    service.resetIntent();
    service.intent = PendingVideoIntent.save;
    let told = 0;
    service.addListener(() => told++);
    await kit.settle(service.addVideoTemplate(input, template(), false));
    // Listeners are told once on failure too, and the pending `save` intent survives, so the wish
    // to save is not lost with the composite.
    expect([service.failed, service.processedPath, service.intent, told]).toEqual([
      true,
      '',
      PendingVideoIntent.save,
      1,
    ]);
  });
});
