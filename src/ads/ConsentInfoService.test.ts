/*
 * Runs the consent flow on a scripted consent platform and judges it by the logged events, the
 * recorded platform calls and the answers the ad callers get. A test queues its platform answers
 * before the ad service is initialised, because that is when the consent update is asked for. It
 * then requests ads and moves the clock, so that waits of seconds or minutes pass under its
 * control. The held consent status links the two halves: the update sets it, and an ad request
 * opens a form only while it is "required".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdResult } from './adTypes';
import { type AdKit, adKit, endAdKit } from './ads.testkit';
import { CONSENT_FORM_TIMEOUT_MS, CONSENT_UPDATE_TIMEOUT_MS } from './ConsentInfoService';

afterEach(endAdKit);

/**
 * Ad events are interleaved with these in the kit's log; filtering them out lets the tests compare
 * the consent events as an exact list.
 */
const CONSENT_EVENTS = new Set(['consent_info', 'consent_form_will_open', 'consent_form_result']);

/**
 * `from` is an index into the whole event log, applied before the filter, so callers take it from
 * `kit.events.length`, not from a count of consent events. The `??` chain keeps a value of 0, so a
 * failed form still reads as `['result', 0]`.
 */
function consentEvents(kit: AdKit, from = 0): [string, [string, unknown][]][] {
  return kit.events
    .slice(from)
    .filter((e) => CONSENT_EVENTS.has(e.eventName))
    .map((e) => [e.eventName, (e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue ?? p.floatValue])]);
}

const OBTAINED = { consentStatus: 'obtained', formStatus: 'available' } as const;

describe('consent before an ad', () => {
  // "unknown" belongs here too: only "required" opens a form, so an undecided status does not hold
  // up the ad.
  it.each([{ status: 'notRequired' as const }, { status: 'obtained' as const }, { status: 'unknown' as const }])(
    'status $status: no form and no consent event on an ad request',
    async ({ status }) => {
      const kit = adKit();
      kit.consent.queueUpdate({ answer: { consentStatus: status, formStatus: 'unavailable' } });
      await kit.initAndLoad();
      expect(consentEvents(kit)).toEqual([['consent_info', [['status', status]]]]);
      const from = kit.events.length;
      kit.show(true);
      await kit.advance(1000);
      expect(kit.consent.log.argsOf('showConsentForm')).toEqual([]);
      expect(consentEvents(kit, from)).toEqual([]);
      expect(kit.answers[0].map((a) => a.result)).toEqual([AdResult.GIVE]);
    },
  );

  it('status required: the form first, will-open before its result; the ad after it; no second form', async () => {
    const kit = adKit();
    kit.consent.queueUpdate({ answer: { consentStatus: 'required', formStatus: 'available' } });
    kit.consent.queueForm({ answer: OBTAINED, afterMs: 4000 });
    await kit.initAndLoad();
    const from = kit.events.length;
    kit.show(true);
    // 3000 of the form's 4000 ms: the form is still unanswered. The next advance goes to 5000 ms,
    // past its answer, and leaves a second for the ad.
    await kit.advance(3000);
    // The form is open: no ad yet, and the callback is not stored before the form closes.
    expect(kit.applovin.log.argsOf('showRewardedAd')).toEqual([]);
    expect(kit.service.pendingCallback).toBeNull();
    await kit.advance(2000);
    const names = kit.names().slice(from);
    // `indexOf` gives -1 for a missing name, which would pass as "earlier"; the exact list below
    // proves that both form events were logged.
    expect(names.indexOf('consent_form_will_open')).toBeLessThan(names.indexOf('consent_form_result'));
    expect(names.indexOf('consent_form_result')).toBeLessThan(names.indexOf('ad_will_shown'));
    expect(consentEvents(kit, from)).toEqual([
      ['consent_form_will_open', []],
      [
        'consent_form_result',
        [
          ['status', 'obtained'],
          ['result', 1],
        ],
      ],
    ]);
    expect(kit.answers[0].map((a) => a.result)).toEqual([AdResult.GIVE]);
    expect(kit.consentService.consentInfo).toEqual(OBTAINED);
    // The form's answer replaced the held status with "obtained", so this request returns before
    // it reaches the platform.
    kit.show(false);
    await kit.advance(2000);
    expect(kit.consent.log.argsOf('showConsentForm')).toHaveLength(1);
  });

  it('a failed form keeps "required": result 0 with the error, the ad goes on, the next ad shows the form again', async () => {
    const kit = adKit();
    kit.consent.queueUpdate({ answer: { consentStatus: 'required', formStatus: 'available' } });
    // The scripts are used in order: the first form rejects, the second, opened by the next ad, is
    // answered.
    kit.consent.queueForm({ error: 'form unavailable' }, { answer: OBTAINED });
    await kit.initAndLoad();
    const from = kit.events.length;
    kit.show(false);
    await kit.advance(1500);
    expect(consentEvents(kit, from)).toEqual([
      ['consent_form_will_open', []],
      [
        'consent_form_result',
        [
          ['error', 'Error: form unavailable'],
          ['result', 0],
        ],
      ],
    ]);
    // The failure is logged but leaves the held status alone, which is why the next ad asks again.
    expect(kit.consentService.consentInfo.consentStatus).toBe('required');
    expect(kit.answers[0].map((a) => a.result)).toEqual([AdResult.GIVE]);
    kit.show(false);
    await kit.advance(1500);
    expect(kit.consent.log.argsOf('showConsentForm')).toHaveLength(2);
    expect(kit.consentService.consentInfo.consentStatus).toBe('obtained');
  });

  it('an unanswered form counts as failed after 5 minutes, and the ad flow goes on', async () => {
    const kit = adKit();
    kit.consent.queueUpdate({ answer: { consentStatus: 'required', formStatus: 'available' } });
    kit.consent.queueForm({ never: true });
    await kit.initAndLoad();
    const t0 = Date.now();
    kit.show(true);
    // Stops at 299,000 ms, one second short of the bound; the next advance ends at 301,000 ms, one
    // second past it.
    await kit.advance(CONSENT_FORM_TIMEOUT_MS - 1000);
    expect(kit.answers[0]).toEqual([]);
    await kit.advance(2000);
    expect(kit.props('consent_form_result')).toEqual([
      ['error', 'TimeoutError: the consent form did not answer within 300000 ms'],
      ['result', 0],
    ]);
    expect(kit.answers[0].map((a) => a.result)).toEqual([AdResult.GIVE]);
    expect(kit.answers[0][0].at - t0).toBeLessThan(CONSENT_FORM_TIMEOUT_MS + 100);
  });

  it('two ads asked for at once share one form', async () => {
    const kit = adKit();
    kit.consent.queueUpdate({ answer: { consentStatus: 'required', formStatus: 'available' } });
    // The form stays open for a second, so the second request finds it pending and waits on the
    // same promise.
    kit.consent.queueForm({ answer: OBTAINED, afterMs: 1000 });
    await kit.initAndLoad();
    kit.show(true);
    kit.show(false);
    await kit.advance(3000);
    expect(kit.consent.log.argsOf('showConsentForm')).toHaveLength(1);
    // Sharing the form does not merge the requests: each caller still gets its own single answer.
    expect(kit.answers.map((a) => a.length)).toEqual([1, 1]);
  });
});

describe('the consent update', () => {
  it('an ad asked for before the update has answered shows no form', async () => {
    const kit = adKit();
    // Five seconds is within the update's 10-second bound, so this answer is slow but not a
    // timeout. Until it arrives the held status is "unknown", and the ad goes ahead without a
    // form.
    kit.consent.queueUpdate({ answer: { consentStatus: 'required', formStatus: 'available' }, afterMs: 5000 });
    await kit.initAndLoad();
    kit.show(false);
    await kit.advance(1000);
    expect(kit.consent.log.argsOf('showConsentForm')).toEqual([]);
    expect(kit.answers[0].map((a) => a.result)).toEqual([AdResult.GIVE]);
    await kit.advance(5000);
    expect(kit.consentService.consentInfo.consentStatus).toBe('required');
  });

  it('a failing update logs consent_info with the held status "unknown" and the error', async () => {
    const kit = adKit();
    kit.consent.queueUpdate({ error: 'network down' });
    await kit.initAndLoad();
    expect(consentEvents(kit)).toEqual([
      [
        'consent_info',
        [
          ['status', 'unknown'],
          ['error', 'Error: network down'],
        ],
      ],
    ]);
    expect(kit.consentService.consentInfo).toEqual({ consentStatus: 'unknown', formStatus: 'unknown' });
  });

  it('an update past 10 s: consent_info with the held status and the error; a late answer is still taken', async () => {
    const kit = adKit();
    kit.consent.queueUpdate({ answer: { consentStatus: 'required', formStatus: 'available' }, afterMs: 15_000 });
    // Not awaited, since the test itself moves the clock from here: first to 10,010 ms, just past
    // the bound, then to 16,010 ms, past the answer at 15,000 ms.
    void kit.service.init();
    await kit.advance(CONSENT_UPDATE_TIMEOUT_MS + 10);
    expect(consentEvents(kit)).toEqual([
      [
        'consent_info',
        [
          ['status', 'unknown'],
          ['error', 'TimeoutError: the consent update did not answer within 10000 ms'],
        ],
      ],
    ]);
    await kit.advance(6000);
    expect(kit.consentService.consentInfo.consentStatus).toBe('required');
    // One update logs `consent_info` twice here, first for the timeout and then for the late
    // answer, so the last entry is the one to check.
    expect(consentEvents(kit).at(-1)).toEqual(['consent_info', [['status', 'required']]]);
  });

  it('an update that never answers leaves the status as it was', async () => {
    const kit = adKit();
    kit.consent.queueUpdate({ never: true });
    await kit.initAndLoad();
    await kit.advance(CONSENT_UPDATE_TIMEOUT_MS);
    expect(kit.props('consent_info')[0]).toEqual(['status', 'unknown']);
    expect(kit.consentService.consentInfo.consentStatus).toBe('unknown');
  });
});

describe('the simulated platform', () => {
  it('remembers an answered form: "required" before, "obtained" after', async () => {
    const kit = adKit();
    kit.consent.scripts.setDefault('update', { kind: 'stored' });
    // A refusal also ends as "obtained": the status says that the form was answered, not that the
    // user agreed.
    kit.consent.presenter = async () => 'doNotConsent';
    await kit.initAndLoad();
    expect(kit.consentService.consentInfo.consentStatus).toBe('required');
    await kit.consentService.requestConsentIfNeeded();
    expect(kit.consent.choices).toEqual(['doNotConsent']);
    expect(kit.consentService.consentInfo.consentStatus).toBe('obtained');
    // Asks the platform directly, past the service's held copy, so the answer shows what the
    // platform itself remembers.
    const next = kit.consent.requestConsentInfoUpdate();
    await kit.advance(1000);
    await expect(next).resolves.toMatchObject({ consentStatus: 'obtained' });
  });
});
