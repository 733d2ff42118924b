/*
 * Draws the personal tab from the state its screen returns: name and figures at the top, then the
 * two wallet buttons, the list of rows and the logout row. It keeps no state of its own, and its
 * buttons call functions of that state directly. Name, balance and points are signals read through
 * .value while rendering, so the placeholders give way to the record's values once these arrive.
 */
import { screen } from './mine.ts';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import arrowArt from './art/arrow.svg';
import gearArt from './art/gear.svg';
import logoArt from './art/logo.svg';
import './profile.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // The image has an empty alt, so the button's aria-label is what names it to a screen reader.
  const gear = (
    <button type="button" class="profile-icon-btn" aria-label="设置" onClick={state.settings}>
      <img src={gearArt} alt="" width={24} height={24} />
    </button>
  );
  // Balance and points are strings shown as they come, with only the unit added after them. The
  // rows are keyed by target, so two rows opening the same screen would clash.
  return (
    <Page id="mine" title="个人中心" onBack={back} right={gear}>
      <section class="mine-head">
        <button type="button" class="mine-user" onClick={state.personal} aria-label={`${state.name.value}，个人资料`}>
          <img src={logoArt} alt="" width={64} height={64} />
          <span class="mine-name" data-field="name">{state.name.value}</span>
          <img class="mine-user-arrow" src={arrowArt} alt="" width={20} height={20} />
        </button>
        <dl class="mine-figures">
          <div>
            <dt>余额：</dt>
            <dd data-field="balance">
              <b>{state.balance.value}</b>元
            </dd>
          </div>
          <div>
            <dt>积分：</dt>
            <dd data-field="points">
              <b>{state.points.value}</b>分
            </dd>
          </div>
        </dl>
        <div class="mine-wallet">
          <button type="button" class="btn secondary" onClick={state.recharge}>
            充值
          </button>
          <button type="button" class="btn secondary" onClick={state.withdraw}>
            提现
          </button>
        </div>
      </section>
      <ul class="profile-rows">
        {state.rows.map((r) => (
          <li key={r.target}>
            <button type="button" class="profile-row" onClick={() => state.openRow(r.target)}>
              <span class="profile-row-label">{r.label}</span>
              <img src={arrowArt} alt="" width={18} height={18} />
            </button>
          </li>
        ))}
      </ul>
      <ul class="profile-rows">
        <li>
          <button type="button" class="profile-row mine-logout" onClick={state.logout}>
            <span class="profile-row-label">注销</span>
          </button>
        </li>
      </ul>
    </Page>
  );
}
