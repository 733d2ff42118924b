/*
 * Runs the launch screen in a test kit with a fake server and a clock that moves only when told
 * to. The tests register the getadvert answer before opening main, because the screen sends that
 * request while it loads. They then advance the clock and read the returned state or the kit's
 * record of opened screens. The countdown starts only once the request has ended, whatever its
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { createKit, success } from '../../../test/kit.ts';
import { screen as main } from './main.ts';

/**
 * The index in each path shows which adverts were kept and in what order.
 */
const adverts = (n: number) => success(Array.from({ length: n }, (_, i) => ({ imgpath: `/a${i}.png` })));

describe('launch screen', () => {
  it.each([
    ['one advert', 1, ['/a0.png']],
    ['five adverts', 5, ['/a0.png', '/a1.png']],
    ['an empty list', 0, []],
  ])('shows the slides of %s and counts down from 6s', async (_n, count, slides) => {
    const kit = createKit({ screens: [main] });
    kit.server.on('getadvert', adverts(count));
    const { state } = await kit.open('main');
    expect(kit.server.last('getadvert')).toMatchObject({ type: '2' });
    expect(state.slides.value).toEqual(slides);
    expect(state.label.value).toBe('6s');
    expect(kit.lastOpened('homepage')).toMatchObject({ mode: 'advance', frame: 'tab' });
    await kit.clock.advance(1000);
    expect(state.label.value).toBe('5s');
  });

  it.each([
    ['no token', {}, 'login'],
    ['a token and no guide marker', { usertoken: 't' }, 'guideone'],
    ['a token and an old guide marker', { usertoken: 't', GuidMark: '1' }, 'guideone'],
    ['a token and the current guide marker', { usertoken: 't', GuidMark: '2' }, 'index'],
  ])('routes with %s', async (_n, store, target) => {
    const kit = createKit({ screens: [main], store });
    kit.server.on('getadvert', adverts(2));
    const { state } = await kit.open('main');
    // Six ticks of 1000 ms take the count from 6 to 0, so nothing may open at 5999 ms and the
    // route falls on the next millisecond.
    await kit.clock.advance(5999);
    expect(kit.isOpen(target as 'login')).toBe(false);
    await kit.clock.advance(1);
    expect(state.label.value).toBe('0s');
    expect(kit.lastOpened()?.id).toBe(target);
    // A countdown that failed to stop itself would open the target again on each of these five
    // ticks.
    await kit.clock.advance(5000);
    expect(kit.openedIds().filter((id) => id === target)).toHaveLength(1);
  });

  it.each([
    ['a time-out', { never: true } as const, ['网络连接失败！']],
    ['an HTML error page', { raw: '<html>bad gateway</html>', status: 200 }, []],
    ['a refusal', { status: 'error', info: 'x' }, []],
    ['a list that is not a list', success('nothing'), []],
  ])('still counts down and routes after %s', async (_n, answer, toasts) => {
    const kit = createKit({ screens: [main] });
    kit.server.on('getadvert', answer);
    const { state } = await kit.open('main');
    // The time-out row needs both waits: its countdown starts when the request fails, within these
    // 10 s, and routes within the next 6. The other rows have already routed by now.
    await kit.clock.advance(10_000);
    expect(kit.dialogs.toasts).toEqual(toasts);
    expect(kit.dialogs.openWaiting).toBe(0);
    expect(state.slides.value).toEqual([]);
    await kit.clock.advance(6000);
    expect(kit.lastOpened()?.id).toBe('login');
  });

  it('restarts the slider after the adverts arrive, so that the first slide shows its full 3 s', async () => {
    const kit = createKit({ screens: [main] });
    kit.server.on('getadvert', adverts(2), { delay: 2000 });
    const { state } = await kit.open('main');
    // The slider started at load would tick at 3000 ms. The reply at 2000 ms restarts it, so the
    // first move comes at 2000 + 3000 = 5000 ms.
    await kit.clock.advance(4999);
    expect(state.current.value).toBe(0);
    await kit.clock.advance(1);
    expect(state.current.value).toBe(1);
  });

  it('keeps the first advert standing under the phone\'s "less motion" setting, and still counts down', async () => {
    const kit = createKit({ screens: [main] });
    kit.platform.device.reducedMotion = () => true;
    kit.server.on('getadvert', adverts(2));
    const { state } = await kit.open('main');
    await kit.clock.advance(5000);
    expect(state.current.value).toBe(0);
    await kit.clock.advance(1000);
    expect(kit.lastOpened()?.id).toBe('login');
  });

  it('asks before quitting on back', async () => {
    const kit = createKit({ screens: [main] });
    kit.server.on('getadvert', adverts(1));
    await kit.open('main');
    await kit.back();
    const c = kit.dialogs.lastConfirm();
    expect([c.title, c.message, c.buttons]).toEqual(['Zuvio', '是否退出应用', ['是', '否']]);
    // The answer is the index of the button: 1 is 否 and keeps the app open, 0 is 是 and quits.
    c.answer(1);
    await kit.settle();
    expect(kit.lifecycle.quits).toBe(0);
    await kit.back();
    kit.dialogs.lastConfirm().answer(0);
    await kit.settle();
    expect(kit.lifecycle.quits).toBe(1);
  });

  it('leaves nothing running once closed', async () => {
    const kit = createKit({ screens: [main] });
    kit.server.on('getadvert', adverts(2), { delay: 3000 });
    await kit.open('main');
    // Closing comes before the 3 s reply, while the request, the waiting dialog and the slider's
    // timer are still live.
    await kit.closeAllAndCheck();
  });
});
