// The tab shell: five tabs over a 51 px bar; three tab screens loaded anew at each switch.
import { signal } from '@preact/signals';
import { exitPrompt } from './main.ts';
import { defineScreen } from '../screen.ts';
import type { TabScreen } from '../screens.ts';
import { getToken } from '../session.ts';

export type TabTarget = TabScreen | 'qrcodepage' | 'nearbypage';

export const tabs: ReadonlyArray<{ label: string; target: TabTarget }> = [
  { label: '首页', target: 'homepage' },
  { label: '充电', target: 'rechargeablepage' },
  { label: '扫码充电', target: 'qrcodepage' },
  { label: '附近', target: 'nearbypage' },
  { label: '我的', target: 'mine' },
];

/** The home-screen shortcuts (the web manifest's `open` parameters) and the tabs they tap. */
export const SHORTCUTS: Readonly<Record<string, TabTarget>> = { scan: 'qrcodepage', nearby: 'nearbypage' };

const isTabScreen = (t: TabTarget): t is TabScreen => t === 'homepage' || t === 'rechargeablepage' || t === 'mine';

export const screen = defineScreen('index', (ctx) => {
  const highlighted = signal(0);
  const active = signal<TabScreen>('homepage');
  /** True once the shell's own reload of the home screen is done: nothing the shell does itself comes after. */
  const settled = signal(false);

  // Past the launch screen for good: it would stay in the stack beneath, drawn on every change.
  ctx.closePage('main');
  for (const id of ['homepage', 'rechargeablepage', 'mine'] as const) ctx.createInAdvance(id, {}, { frame: 'tab' });
  ctx.open('homepage');
  const loggedIn = Boolean(getToken(ctx));
  ctx.setBack(() => exitPrompt(ctx));
  // In place: a screen opened over the shell within that second stays on top.
  ctx.after(1000, () => {
    ctx.openFresh('homepage', {}, { frame: 'tab', animate: false, inPlace: true });
    settled.value = true;
  });

  ctx.on('HomeTab', () => {
    highlighted.value = 0;
    active.value = 'homepage';
  });

  const tap = (index: number) => {
    const tab = tabs[index];
    if (!tab) return;
    highlighted.value = index;
    if (tab.target === active.value) return;
    if (isTabScreen(tab.target)) {
      active.value = tab.target;
      ctx.openFresh(tab.target, {}, { frame: 'tab' });
    } else {
      ctx.openFresh(tab.target, { Type: 'index' });
    }
  };

  // Started from a shortcut: its tab is tapped once the customer is in, past the launch
  // and the login; a shell built again later (after another login) opens nothing by itself.
  if (loggedIn) {
    void ctx.platform.lifecycle.takeShortcut().then((shortcut) => {
      const at = shortcut && Object.hasOwn(SHORTCUTS, shortcut) ? tabs.findIndex((t) => t.target === SHORTCUTS[shortcut]) : -1;
      if (at >= 0 && ctx.alive()) tap(at);
    });
  }

  return { tabs, highlighted, active, settled, tap };
});
