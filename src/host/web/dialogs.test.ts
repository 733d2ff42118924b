import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/kit.ts';
import { createDialogs, dialogOpen, dismissTop, screenWaiting, toastQueue } from './dialogs.tsx';

describe('waiting indicators in the web host', () => {
  it("leaves the back action to the screen under its own indicator, and keeps it in that screen's layer", () => {
    const dialogs = createDialogs(new VirtualClock());
    const own = dialogs.waiting('加载中', 7);
    expect([dialogOpen(), dismissTop(), screenWaiting(7)?.text, screenWaiting(8)]).toEqual([false, false, '加载中', undefined]);
    own.close();
    const app = dialogs.waiting();
    expect([dialogOpen(), dismissTop()]).toEqual([true, true]);
    app.close();
  });
});

describe('toasts in the web host', () => {
  it('show one after another: each waiting one takes over after a second, the last stays its full two seconds', async () => {
    const clock = new VirtualClock();
    const dialogs = createDialogs(clock);
    dialogs.toast('一');
    await clock.advance(500);
    dialogs.toast('二');
    dialogs.toast('三');
    const seen: string[][] = [toastQueue()];
    for (const step of [500, 1000, 1000, 1000]) {
      await clock.advance(step);
      seen.push(toastQueue());
    }
    expect(seen).toEqual([['一', '二', '三'], ['二', '三'], ['三'], ['三'], []]);
  });
});
