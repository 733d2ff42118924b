/*
 * Opens the notices list and the details screen in the test kit against a canned getadvert answer,
 * with time moved by hand. The list is checked while the request is out, after the answer and
 * after several kinds of failure. Opening a card carries its content over to the details screen,
 * which cleans it and decides which links may open.
 */
import { describe, expect, it } from 'vitest';
import { createKit, type Answer, success } from '../../test/kit.ts';
import { screen as notices } from './activitynotice.ts';
import { screen as details } from './activitynoticedetails.ts';

type Notices = ReturnType<typeof notices.load>;
type Details = ReturnType<typeof details.load>;

/**
 * The first content carries a script, so that raw and cleaned text can be told apart.
 */
const adverts = [
  { guid: 'a1', name: '春季充值返现', imgpath: 'http://server.test/media/a1.svg', comment: '<p>满100返10</p><script>x()</script>' },
  { guid: 'a2', name: '新站点开业', imgpath: 'http://server.test/media/a2.svg', comment: '<p>电费八折</p>' },
];

async function setup(answer: Answer = success(adverts)) {
  const kit = createKit({ screens: [notices, details], loggedIn: true });
  // The answer is set before the screen opens, and its 100 ms delay lets a test see the screen
  // still waiting.
  kit.server.on('getadvert', answer, { delay: 100 });
  const { state } = await kit.open('activitynotice', {}, 'fresh');
  return { kit, state: state as Notices };
}

describe('the activity notices', () => {
  it('asks for type "1" behind a waiting indicator and shows one card per record, each "进行中"', async () => {
    const { kit, state } = await setup();
    expect(kit.dialogs.openWaiting).toBe(1);
    expect(kit.screen('activitynotice').inst.busy.value).toBe(1);
    await kit.clock.advance(100);
    expect(kit.dialogs.openWaiting).toBe(0);
    const r = kit.server.requests.find((x) => x.name === 'getadvert')!;
    expect([r.order, r.data.type]).toEqual([['token', 'method', 'type'], '1']);
    expect(state.cards.value).toEqual([
      { imgpath: 'http://server.test/media/a1.svg', name: '春季充值返现' },
      { imgpath: 'http://server.test/media/a2.svg', name: '新站点开业' },
    ]);
    expect(state.label).toBe('进行中');
    await kit.closeAllAndCheck();
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 'error', info: '暂无活动' }],
    ['a reply without info', success()],
    ['a connection error', { networkError: true }],
    ['no reply within 10 s', { never: true }],
  ])('stays empty and quiet after %s', async (_n, answer) => {
    const { kit, state } = await setup(answer);
    // 10,100 ms passes the 10 s of the last row with 100 ms to spare.
    await kit.clock.advance(10_100);
    expect(state.cards.value).toEqual([]);
    expect([kit.dialogs.openWaiting, kit.dialogs.toasts.length]).toEqual([0, 0]);
    await kit.closeAllAndCheck();
  });

  it('opens the tapped notice with its content, made harmless', async () => {
    const { kit, state } = await setup();
    await kit.clock.advance(100);
    state.open(0);
    await kit.settle();
    // The content is handed over untouched, script included; only the html of the details screen
    // has lost it, so the cleaning belongs to the screen that shows it.
    expect(kit.lastOpened('activitynoticedetails')?.extras).toEqual({ activityjson: adverts[0]!.comment });
    expect(kit.screen<Details>('activitynoticedetails').state.content.html.value).toBe('<p>满100返10</p>');
    await kit.closeAllAndCheck();
  });
});

describe('the activity details', () => {
  it.each([
    ['https://example.com/a', true],
    ['javascript:alert(1)', false],
    ['/sandbox/', false],
    ['#top', false],
  ])('opens the link %j in the in-app browser: %s', async (href, opens) => {
    const kit = createKit({ screens: [details] });
    const { state } = await kit.open('activitynoticedetails', { activityjson: '<a href="x">x</a>' });
    // The link goes straight to openLink and is not the one in the content loaded above; of the
    // four rows only the https address reaches webPages.
    (state as Details).content.openLink(href);
    expect(kit.webPages).toEqual(opens ? [href] : []);
  });
});
