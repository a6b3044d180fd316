/*
 * Runs the app's real wiring and checks which route names a challenge is allowed to open, and what
 * the challenge records hold before a document arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { challengePorts } from '../../../home/challenge/challengePorts';
import { ChallengeResponse, currentChallenge } from '../../../home/challenge/ChallengeResponse';
import { Navigator } from '../../../platform/navigation';
import { FirestoreUtils } from '../../../store/cloud/FirestoreUtils';
import { routeNameHolder } from '../../routes/RouteNameHolder';
import { wireServices } from '.';
import { installSubsystems } from './features';

beforeEach(() => {
  // A known page goes on the stack first, so that a refused name can be shown to leave '/home' on
  // top.
  Navigator.instance.push({ name: '/home', render: () => null });
  wireServices();
  installSubsystems();
});

describe('challenge wiring', () => {
  it.each([
    ['/aiAvatarMainScreen', true],
    ['/support', true],
    // Routes that take an argument record, and names the table does not have, are never opened.
    ['/preview', false],
    ['/htmlScreen', false],
    ['/nowhere', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('a challenge may open %s: %s', (name, opened) => {
    // The answer, the top page and the recorded route names must agree. '/support' gives true, is
    // on top and is recorded; '/preview' gives false, leaves '/home' on top and is not recorded.
    expect(challengePorts.openArgumentFreeRoute(name)).toBe(opened);
    expect(Navigator.instance.topPage?.name).toBe(opened ? name : '/home');
    expect(routeNameHolder().routeNames.includes(name)).toBe(opened);
  });

  it('the cloud services read challenge documents into the challenge records', () => {
    // toBe compares identity, so both readers must hold the one shared empty record and not an
    // equal copy.
    expect(FirestoreUtils.instance.challengeNotifier.value).toBe(ChallengeResponse.empty);
    expect(currentChallenge()).toBe(ChallengeResponse.empty);
  });
});
