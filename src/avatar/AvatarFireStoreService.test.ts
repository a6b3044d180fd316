/*
 * Checks how the service for avatar requests follows and writes documents, using a store that
 * lives in memory. A dreambooth-profile document lists a user's personas, each pointing to a
 * dreambooth-object document that holds one request. Tests put either kind, let pending work run
 * with settle, and then read the service's list, its counters and the logged events. Expectations
 * right after a bare put rely on the fake store telling its listeners at once, whereas reads and
 * the stored count finish later and need settle.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { CloudError } from '../platform/firebase';
import { FakeDocuments } from '../store/cloud/cloud.testkit';
import { FirestoreService } from '../store/cloud/FirestoreService';
import { AvatarCreationExtension } from '../store/families/AvatarCreationExtension';
import { freshHive } from '../store/hive.testkit';
import { overrideAvatarPorts } from './avatarPorts';
import { AvatarFireStoreService } from './AvatarFireStoreService';

let docs: FakeDocuments;
const events: HalvornEvent[] = [];
/**
 * Flattens an event's properties to one object, taking the first of string, integer and float
 * value that is set; the key order stays, which the last test compares.
 */
const props = (e: HalvornEvent) =>
  Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue ?? p.floatValue]));
const named = (name: string) => events.filter((e) => e.eventName === name);
/**
 * A timer of 0 ms runs after the promise callbacks already queued, so work the service does not
 * hand back to the caller can finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const request = (requestId: string, extra: Record<string, unknown> = {}) => ({
  bulkId: 'medium',
  date: 1_700_000_000_000,
  status: 'WAITING',
  requestId,
  ...extra,
});
const outputs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `https://x/${i}.jpg`, style: 'anime', prompt: 'p' }));

beforeEach(async () => {
  await freshHive();
  docs = new FakeDocuments();
  FirestoreService.resetForTests(docs);
  events.length = 0;
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  overrideAvatarPorts({ userId: () => 'device-1', now: () => 1_700_000_000_123 });
});
afterEach(() => vi.restoreAllMocks());

describe('start-up and request numbers', () => {
  test('a user without a profile: nothing listed, count 0 stored, the first request carries "requestId" "1"', async () => {
    const s = AvatarFireStoreService.instance;
    await s.init();
    expect(s.avatarResponse).toBeNull();
    expect(s.avatarObjects).toEqual([]);
    expect(AvatarCreationExtension.avatarResultCount()).toBe(0);
    const number = await s.requestNumber();
    const id = await s.createTrainRequest(
      'medium',
      { selfie: ['a'] },
      { a: { x: 1, y: 2, width: 3 } },
      'Male',
      {},
      number,
    );
    expect(docs.docs.get(`dreambooth-object/${id}`)?.requestId).toBe('1');
  });

  test('personas 1, 2 and "x" give 3; a profile change with no higher number raises it to 4', async () => {
    // Ids come as a number, as text and as text that is no number. The highest readable one is 2,
    // so the next is 3.
    docs.put('dreambooth-profile', 'device-1', {
      personas: [
        { documentId: 'r1', personaId: 1, pending: false },
        { documentId: 'r2', personaId: '2', pending: true },
        { documentId: 'r3', personaId: 'x' },
      ],
    });
    // slice(1) turns r3 into 3, so the third request has a number in its own document although its
    // persona has none.
    for (const id of ['r1', 'r2', 'r3']) docs.put('dreambooth-object', id, request(id.slice(1)));
    const s = AvatarFireStoreService.instance;
    await s.init();
    await settle();
    expect(s.nextRequestId).toBe(3);
    expect(s.avatarObjects.map((o) => o.requestId)).toEqual([3, 2, 1]);
    // The highest readable id is still 2 and would give 3 again; the next number must rise past
    // the 3 already reached all the same.
    docs.put('dreambooth-profile', 'device-1', {
      personas: [
        { documentId: 'r1', personaId: 1, pending: false },
        { documentId: 'r2', personaId: '2', pending: false },
        { documentId: 'r3', personaId: 'x' },
      ],
    });
    expect(s.nextRequestId).toBe(4);
    // The third persona has no pending field, and that counts as done.
    expect(s.avatarResponse?.personas.every((p) => p.trainDone)).toBe(true);
  });

  test('two quick requests never share a number, and each snapshot replaces its own document', async () => {
    const s = AvatarFireStoreService.instance;
    await s.init();
    // No profile is written between the two requests, so the service itself must remember that
    // number 1 is taken.
    const first = await s.createTrainRequest('small', {}, {}, 'Female', {}, await s.requestNumber());
    const second = await s.createTrainRequest('small', {}, {}, 'Female', {}, await s.requestNumber());
    expect([
      docs.docs.get(`dreambooth-object/${first}`)?.requestId,
      docs.docs.get(`dreambooth-object/${second}`)?.requestId,
    ]).toEqual(['1', '2']);
    await s.getAvatarObject(first!);
    await s.getAvatarObject(second!);
    await settle();
    // Gives the second document the first one's number on purpose: entries must be matched by
    // document id, or the first could receive the three outputs.
    docs.put('dreambooth-object', second!, {
      ...docs.docs.get(`dreambooth-object/${second}`)!,
      requestId: '1',
      status: 'DONE',
      outputs: outputs(3),
    });
    expect(s.avatarObjects.find((o) => o.documentId === second)?.outputs.length).toBe(3);
    expect(s.avatarObjects.find((o) => o.documentId === first)?.outputs.length).toBe(0);
  });
});

describe('following requests', () => {
  test('a request that becomes "DONE" with 60 outputs is replaced, ready, counted, stored and told', async () => {
    docs.put('dreambooth-profile', 'device-1', { personas: [{ documentId: 'r1', personaId: '1', pending: true }] });
    docs.put('dreambooth-object', 'r1', request('1'));
    const s = AvatarFireStoreService.instance;
    await s.init();
    await settle();
    let told = 0;
    // Added after the first snapshots, so only the put below is counted, and it must notify once
    // for status, outputs and count together.
    s.addListener(() => told++);
    docs.put('dreambooth-object', 'r1', request('1', { status: 'DONE', outputs: outputs(60) }));
    expect(s.avatarObjects[0].isReady).toBe(true);
    expect(s.resultCount).toBe(60);
    expect(told).toBe(1);
    await settle();
    expect(AvatarCreationExtension.avatarResultCount()).toBe(60);
  });

  test('a "DONE" landing between the read and the listener is kept', async () => {
    docs.put('dreambooth-object', 'r1', request('1'));
    const read = docs.get.bind(docs);
    // The backend completes the request right after the read, before the listener's first snapshot.
    docs.get = async (c, id) => {
      // The snapshot is taken before the change, so the read answers WAITING and DONE can only
      // come with the listener's first snapshot.
      const snap = await read(c, id);
      docs.docs.set('dreambooth-object/r1', request('1', { status: 'DONE', outputs: outputs(2) }));
      return snap;
    };
    const s = AvatarFireStoreService.instance;
    await s.getAvatarObject('r1');
    await settle();
    expect(s.avatarObjects[0].isReady).toBe(true);
    expect(s.resultCount).toBe(2);
  });

  test('a profile created after the first request is applied and its request read', async () => {
    const s = AvatarFireStoreService.instance;
    await s.init();
    await settle();
    // The request is stored before the profile that names it, so the read set off by the profile
    // finds it.
    docs.put('dreambooth-object', 'r9', request('1'));
    docs.put('dreambooth-profile', 'device-1', { personas: [{ documentId: 'r9', personaId: '1', pending: true }] });
    await settle();
    expect(s.avatarResponse?.personas).toHaveLength(1);
    expect(s.avatarObjects.map((o) => o.documentId)).toEqual(['r9']);
  });

  test("a request that a profile change brings with its portraits counts them at once (the galleries' banner)", async () => {
    const s = AvatarFireStoreService.instance;
    await s.init();
    await settle();
    docs.put('dreambooth-object', 'r7', request('1', { status: 'DONE', outputs: outputs(3) }));
    // The request is already DONE when first read, so no later change of status announces it; its
    // 3 outputs must be counted on arrival.
    docs.put('dreambooth-profile', 'device-1', { personas: [{ documentId: 'r7', personaId: '1', pending: false }] });
    await settle();
    expect([s.resultCount, AvatarCreationExtension.avatarResultCount()]).toEqual([3, 3]);
  });

  test('a failed single read runs again three times; after that it is not marked as followed', async () => {
    docs.put('dreambooth-object', 'r1', request('1'));
    let failures = 0;
    // The counter goes up only for reads of a request: values 0 to 3 fail, so one read and three
    // repeats are used up and the fifth succeeds.
    docs.fail = (op, c) =>
      op === 'get' && c === 'dreambooth-object' && failures++ < 4 ? new CloudError('unavailable') : null;
    const s = AvatarFireStoreService.instance;
    await s.getAvatarObject('r1');
    expect(docs.calls.filter((c) => c.op === 'get')).toHaveLength(4);
    expect(s.followedDocumentIds.has('r1')).toBe(false);
    // The id was not marked as followed, so this call reads again and gets the fifth answer.
    await s.getAvatarObject('r1');
    expect(s.avatarObjects.map((o) => o.documentId)).toEqual(['r1']);
  });

  test('an unreadable request snapshot logs the failure and marks the request failed', async () => {
    docs.put('dreambooth-object', 'r1', request('1'));
    const s = AvatarFireStoreService.instance;
    await s.getAvatarObject('r1');
    await settle();
    // A url that is a number makes the document unreadable; the status DONE in it must not count,
    // and the entry turns to failed.
    docs.put('dreambooth-object', 'r1', request('1', { status: 'DONE', outputs: [{ url: 1 }] }));
    expect(s.avatarObjects[0].isFailed).toBe(true);
    expect(s.avatarObjects[0].isReady).toBe(false);
    expect(props(named('avatar_firestore_fetch_fail')[0])).toMatchObject({ source: 'avatar_object' });
  });

  test('a request unreadable at its first read is listed as failed with its number, and later snapshots still apply', async () => {
    docs.put('dreambooth-object', 'r2', request('2', { status: 'DONE', outputs: [{ url: 1 }] }));
    const s = AvatarFireStoreService.instance;
    await s.getAvatarObject('r2');
    await settle();
    // Number and bulk id are kept from the document, though its outputs cannot be read.
    expect(s.avatarObjects.map((o) => [o.documentId, o.requestId, o.status, o.bulkId])).toEqual([
      ['r2', 2, 'FAILED', 'medium'],
    ]);
    // One event, although both the first read and the listener's first snapshot carry the
    // unreadable document.
    expect(named('avatar_firestore_fetch_fail').map(props)).toEqual([
      expect.objectContaining({ source: 'avatar_object' }),
    ]);
    docs.put('dreambooth-object', 'r2', request('2', { status: 'DONE', outputs: outputs(2) }));
    expect(s.avatarObjects[0].outputs).toHaveLength(2);
  });

  test('a profile that cannot be read is tried four times, then reported', async () => {
    // Fails every operation on the profile; one try and three repeats make the 4 calls.
    docs.fail = (_op, c) => (c === 'dreambooth-profile' ? new CloudError('unavailable') : null);
    await AvatarFireStoreService.instance.init();
    expect(docs.calls.filter((c) => c.collection === 'dreambooth-profile')).toHaveLength(4);
    expect(props(named('avatar_firestore_fetch_fail')[0])).toMatchObject({ source: 'avatar_history' });
  });
});

describe('writing a request', () => {
  test('the document has its keys in order and the event its properties', async () => {
    overrideAvatarPorts({ extraParams: () => ({ model: 'v2' }) });
    const s = AvatarFireStoreService.instance;
    await s.init();
    const id = await s.createTrainRequest(
      'large',
      { selfie: ['Ab12Cd34'], chest: ['Zz99Yy88'] },
      { Ab12Cd34: { x: 1, y: 2, width: 500 }, Zz99Yy88: null },
      'Other',
      { result_count: 200, variation_count: 20, style_count: 10, bulk_id: 'large' },
      1,
    );
    const doc = docs.docs.get(`dreambooth-object/${id}`)!;
    // Compares the key list, since matching the objects would not notice a changed order.
    expect(Object.keys(doc)).toEqual([
      'bulkId',
      'coordinates',
      'date',
      'env',
      'extraParams',
      'gender',
      'images',
      'outputImageCount',
      'requestId',
      'status',
      'userId',
      'client_version',
    ]);
    expect(doc).toMatchObject({
      date: 1_700_000_000_123,
      env: 'PRODUCTION',
      status: 'WAITING',
      userId: 'device-1',
      client_version: '1.1.0',
    });
    // Maps are logged as text without quotes, not as JSON, and a missing crop box appears as null.
    // persona_id is 0 although number 1 was passed, so it does not repeat the request number.
    expect(props(named('avatar_train_document_creation_result')[0])).toEqual({
      success: 1,
      env: 'PRODUCTION',
      document_id: id,
      persona_id: '0',
      images: '{selfie: [Ab12Cd34], chest: [Zz99Yy88]}',
      coordinates: '{Ab12Cd34: {x: 1, y: 2, width: 500}, Zz99Yy88: null}',
      gender: 'Other',
      extra_params: '{model: v2}',
    });
  });

  test('a write that fails answers null and logs success 0, env, extra_params and error only', async () => {
    docs.fail = (op) => (op === 'add' ? new CloudError('unavailable', 'down') : null);
    const id = await AvatarFireStoreService.instance.createTrainRequest('small', {}, {}, 'Male', {}, 1);
    expect(id).toBeNull();
    const p = props(named('avatar_train_document_creation_result')[0]);
    // An exact list: document id, persona id, images, coordinates and gender must be absent after
    // a failure.
    expect(Object.keys(p)).toEqual(['success', 'env', 'extra_params', 'error']);
    expect(p.success).toBe(0);
    // No document was written, so the counter stays at 0.
    expect(AvatarFireStoreService.instance.nextRequestId).toBe(0);
  });
});
