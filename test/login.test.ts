// Every screen opened without a login token: one that sends the customer to the login
// screen loads nothing, as a screen whose login check gets nothing must.
import { describe, expect, it } from 'vitest';
import { screens } from './screens.ts';
import { createKit, success } from './kit.ts';

describe('without a login', () => {
  it.each([...screens.keys()].sort())('%s sends no request once it has opened the login screen', async (id) => {
    const kit = createKit({ screens: [screens.get(id)!], store: { CID: 'cid', GuidMark: '2' } });
    kit.server.onAny(success([]));
    kit.nav.open(id as never, {});
    await kit.settle();
    if (!kit.openedIds().includes('login')) return;
    expect(kit.server.requests.map((r) => r.name)).toEqual([]);
    await kit.closeAllAndCheck();
  });

  // The screens that once loaded without one: the check above holds them only while they open it.
  it.each(['activitynotice', 'reportbugs', 'mybatteryadd'])('%s opens the login screen', async (id) => {
    const kit = createKit({ screens: [screens.get(id)!] });
    kit.nav.open(id as never, {});
    await kit.settle();
    expect(kit.openedIds()).toContain('login');
  });
});
