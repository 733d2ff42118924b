import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../test/kit.ts';
import { createDialogs, dialogOpen, dismissTop, screenWaiting } from './dialogs.tsx';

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
