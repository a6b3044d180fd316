import { setConfig } from '../home.testkit';
import { FirestoreUtils } from '../../store/cloud/FirestoreUtils';
import { installChallengePorts } from './challengePorts';
import { ChallengeResponse } from './ChallengeResponse';

type Map = Record<string, unknown>;

/** Joining opens no route in tests unless a test says so. */
export function installChallengeTestPorts(): void {
  installChallengePorts({ openArgumentFreeRoute: () => false });
}

/** One styled run of a document. */
export const run = (text: string, color = '#FFFFFF', weight = '500', key = 'text'): Map => ({
  color,
  weight,
  text,
  key,
});

/** One styled block of a document: its own run, its placeholder values and extra keys. */
export const block = (text: string, args: Map = {}, extra: Map = {}): Map => ({ ...run(text), args, ...extra });

/** A readable challenge document of the id; `over` replaces or removes (undefined) top-level keys. */
export function challengeMap(id: string, over: Map = {}): Map {
  const doc: Map = {
    image: 'https://cdn.test/challenge.jpg',
    id,
    texts: {
      title: block('Summer {dance} Challenge', { dance: run('Dance', '#FF2E88', '700', 'dance') }),
      subtitle: block('Make a video'),
      cta_text: block('Join now'),
      button_text: block('Join', {}, { background_color: '#FF2E88' }),
      prize_title: block('Prizes'),
      prize_subtitle: block('Ten winners'),
      period: block('July'),
    },
    steps: [block('Pick a dance'), block('Add a photo'), block('Share it')],
    narratives: [{ title: block('Who wins?'), description: block('The most liked videos.') }],
    social_media: [{ icon: 'https://cdn.test/i.png', url: 'https://instagram.com/x', app_url: 'instagram://user?u=x' }],
    home_banner: {
      description: block('Dance to the hits'),
      title: block('Summer Challenge'),
      button: block('Join'),
      image: 'https://cdn.test/banner.jpg',
      gradient: ['#7B2FF7', '#F107A3'],
    },
    action: { route: '', args: {} },
    result_banner: {
      tags: block('#Summer, #Dance'),
      title: block('Share with the tags'),
      info: block('Tags copied'),
      copy_toast: block('Copied'),
      main_title: block('Summer Challenge'),
      gradient: ['#7B2FF7'],
      existence_check: 'summer',
    },
    ...over,
  };
  for (const [k, v] of Object.entries(over)) if (v === undefined) delete doc[k];
  return doc;
}

/** The configuration key naming `activeId` as the active challenge (none: the text "null"). */
export function challengeConfig(activeId: string | undefined, extra: Record<string, unknown> = {}): Map {
  return {
    challenge_params: JSON.stringify({
      home_location: 2,
      localization_active: 'false',
      active_challenge_id: activeId ?? 'null',
      ...extra,
    }),
  };
}

/**
 * Cloud services that read challenges into their records, with `activeId` as
 * the configured active challenge (the configuration says the same, with the
 * other `config` keys), and the current challenge set to `current` when given.
 */
export function withChallenge(activeId: string | undefined, current?: Map, config: Map = {}): FirestoreUtils {
  setConfig({ ...config, ...challengeConfig(activeId) });
  const utils = FirestoreUtils.resetForTests({
    parseChallenge: (m) => ChallengeResponse.fromMap(m),
    emptyChallenge: () => ChallengeResponse.empty,
    activeChallengeId: () => activeId,
  });
  if (current) utils.onChallengeResponseUpdated(current);
  return utils;
}
