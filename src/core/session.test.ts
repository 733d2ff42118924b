/*
 * Exercises the session helpers through a test kit whose server, clock, store, dialogs and push id
 * are scripted, then inspects what they left behind. Except for the plain version comparison, each
 * test builds its own kit and opens a probe screen, so no state carries over. Server replies must
 * be set before the probe opens, because its load already runs the token check. Timers move only
 * when a test advances the kit's clock.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../test/kit.ts';
import { defineScreen } from './screen.ts';
import { getPushClientInfo, getToken, loginout, PUSH_RETRY_LIMIT, versionCompared } from './session.ts';

/**
 * Returning `ctx` lets a test call other helpers later with a context that is still alive.
 */
const probe = defineScreen('userinfo', (ctx) => ({ ctx, token: getToken(ctx) }));

describe('version check', () => {
  // Parts compare as numbers: 1.0.10 counts as newer although it sorts before 1.0.4 as text. The
  // two-part 1.1, v2 and the empty text do not count as newer.
  it.each([
    ['1.0.3', false],
    ['1.0.4', false],
    ['1.0.5', true],
    ['1.0.10', true],
    ['1.1', false],
    ['v2', false],
    ['', false],
  ])('server version %j counts as newer: %s', (v, newer) => {
    expect(versionCompared(v)).toBe(newer);
  });
});

describe('login check and single-device check', () => {
  it.each([[{}], [{ usertoken: '' }]])('opens login when the token is absent or empty (%j)', async (store) => {
    const kit = createKit({ screens: [probe], store });
    const { state } = await kit.open('userinfo');
    expect(state.token).toBeUndefined();
    expect(kit.openedIds()).toContain('login');
    expect(kit.server.requests).toHaveLength(0);
  });

  it('a screen created in advance without a token loads nothing and leaves the login screen to its opener', async () => {
    const kit = createKit({ screens: [probe] });
    // The load runs for a hidden instance too, so the token check happens here as well.
    await kit.open('userinfo', {}, 'advance');
    expect(kit.screen<{ token: unknown }>('userinfo').state.token).toBeUndefined();
    expect(kit.openedIds()).not.toContain('login');
  });

  it('logs out on a refusal, after offering the update, whatever the prompt does', async () => {
    const kit = createKit({ screens: [probe], loggedIn: 't', store: { usermobile: '138', CID: 'c1', GuidMark: '2' } });
    kit.server.on('isnowphone', { status: 'error', version: '1.0.5', updateurl: 'https://example.com/app' });
    const { state } = await kit.open('userinfo');
    // The load returned the token before the refusal arrived, so the state still holds it after
    // the store has dropped it.
    expect(state.token).toBe('t');
    expect(kit.server.last('isnowphone')).toEqual({ token: 'u'.repeat(32), method: 'isnowphone', usertoken: 't', phonecode: 'c1' });
    expect(kit.dialogs.lastConfirm().title).toBe('更新提示');
    expect(kit.dialogs.toasts).toEqual(['其他设备已登录']);
    expect(kit.store.get('usertoken')).toBeUndefined();
    expect(kit.store.get('usermobile')).toBeUndefined();
    expect(kit.store.get('GuidMark')).toBe('2');
    expect(kit.lastOpened()).toMatchObject({ id: 'login', mode: 'fresh', animate: false });
    // The logout checked above finished while this prompt was still unanswered; accepting it
    // afterwards must still open the update page.
    kit.dialogs.lastConfirm().answer(0);
    await kit.settle();
    expect(kit.webPages).toEqual(['https://example.com/app']);
  });

  it.each([
    ['a reply without version', success()],
    ['a time-out', { never: true as const }],
  ])('stays logged in without a prompt after %s', async (_n, answer) => {
    const kit = createKit({ screens: [probe], loggedIn: 't', store: { CID: 'c1' } });
    kit.server.on('isnowphone', answer);
    await kit.open('userinfo');
    await kit.clock.advance(1500);
    expect(kit.dialogs.confirms).toHaveLength(0);
    expect(kit.store.get('usertoken')).toBe('t');
  });

  it('reports the device with "null" when no push id is known yet', async () => {
    const kit = createKit({ screens: [probe], loggedIn: 't' });
    kit.server.on('isnowphone', { status: 'error' });
    await kit.open('userinfo');
    expect(kit.server.last('isnowphone')?.phonecode).toBe('null');
    // The same refusal status logs out when a push id is stored, but here, without one, the token
    // stays.
    expect(kit.store.get('usertoken')).toBe('t');
  });
});

describe('push id fetch', () => {
  it('stores the id as soon as the platform has one', async () => {
    const kit = createKit({ screens: [probe], loggedIn: 't' });
    kit.server.on('isnowphone', success());
    const { state } = await kit.open('userinfo');
    kit.setPush({ clientid: 'late-id', token: 'tok' });
    // 9000 ms is the longest delay, so the retry has come round whatever was drawn.
    await kit.clock.advance(9000);
    expect(kit.store.get('CID')).toBe('late-id');
    expect(kit.clock.pending).toBe(0);
    void state;
  });

  it('schedules at most 200 retries per screen, each 2 to 9 s after the previous attempt', async () => {
    const kit = createKit({ screens: [probe], store: {} });
    const { state } = await kit.open('userinfo');
    const asked: number[] = [];
    const push = kit.platform.push;
    kit.platform.push = { clientInfo: () => (asked.push(kit.clock.now()), push.clientInfo()) };
    kit.setRandom(0.999);
    getPushClientInfo(state.ctx);
    // 200 retries at 9000 ms end at 1,800,000 ms; running on to 2,250,000 leaves room for 50 more,
    // which must not come.
    await kit.clock.advance(9000 * 250);
    // The first attempt is immediate and not a retry, hence the extra one.
    expect(asked).toHaveLength(PUSH_RETRY_LIMIT + 1);
    const gaps = asked.slice(1).map((t, i) => t - asked[i]!);
    expect(new Set(gaps)).toEqual(new Set([9000]));
    expect(kit.clock.pending).toBe(0);
  });

  it('draws delays of 2 s at the low end', async () => {
    const kit = createKit({ screens: [probe] });
    const { state } = await kit.open('userinfo');
    kit.setRandom(0);
    getPushClientInfo(state.ctx);
    expect(kit.clock.pending).toBe(1);
    await kit.clock.advance(1999);
    // The id appears 1 ms before the retry is due. A retry that fired early would have found
    // nothing and waited again, failing the check at 2000 ms.
    kit.setPush({ clientid: 'id', token: 'x' });
    await kit.clock.advance(1);
    expect(kit.store.get('CID')).toBe('id');
  });
});

describe('logout', () => {
  it('forgets the login, keeps the push id and guide marker, and restarts', async () => {
    const kit = createKit({ screens: [probe], loggedIn: 't', store: { usermobile: 'm', CID: 'c', GuidMark: '2', LastOrders: '{}' } });
    kit.server.on('isnowphone', success());
    const { state } = await kit.open('userinfo');
    loginout(state.ctx);
    expect([...kit.store.map.keys()].sort()).toEqual(['CID', 'GuidMark']);
    expect(kit.lifecycle.restarts).toBe(1);
    // Restarting empties the stack and opens the first screen synchronously, so nothing needs
    // awaiting.
    expect(kit.nav.stack.value.map((i) => i.id)).toEqual(['main']);
  });
});
