/*
 * Lays out the settings as one list: rows that open other screens, the radio group for the full
 * battery reminder, and the quit button. Taps go straight to the state's methods. The checked
 * radio follows the fullReminder signal, which chooseReminder sets after storing the choice, so
 * the mark moves without a reload.
 */
import { FULL_REMINDER_CHOICES, screen } from './usersetting.ts';
import { Page } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import arrowArt from './art/arrow.svg';
import './profile.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // Only the phone row has a value, and the list tests it against undefined, so an empty number
  // still draws its field. Labels double as list keys and must stay distinct. What a tap returns
  // is discarded, hence unknown.
  const rows: Array<{ label: string; value?: string; tap: () => unknown }> = [
    { label: '修改绑定手机', value: state.mobile, tap: state.changePhone },
    { label: '修改登录密码', tap: state.changePassword },
    { label: '修改开门密码', tap: state.changeOpenPassword },
    { label: '意见反馈', tap: state.feedback },
    { label: '关于我们', tap: state.about },
  ];
  return (
    <Page id="usersetting" title="设置" onBack={back}>
      <ul class="profile-rows">
        {rows.map((r) => (
          <li key={r.label}>
            <button type="button" class="profile-row" onClick={() => void r.tap()}>
              <span class="profile-row-label">{r.label}</span>
              {r.value !== undefined && (
                <span class="profile-row-value" data-field="mobile">
                  {r.value}
                </span>
              )}
              <img src={arrowArt} alt="" width={18} height={18} />
            </button>
          </li>
        ))}
        <li>
          <div class="profile-row usersetting-reminder" role="radiogroup" aria-labelledby="usersetting-reminder">
            <span class="profile-row-label" id="usersetting-reminder">
              充满提醒
            </span>
            <span class="usersetting-choices">
              {FULL_REMINDER_CHOICES.map((c) => (
                <label key={c.value} class="usersetting-choice">
                  <input type="radio" name="fullreminder" value={c.value} checked={state.fullReminder.value === c.value} onChange={() => state.chooseReminder(c.value)} />
                  <span>{c.label}</span>
                </label>
              ))}
            </span>
          </div>
        </li>
        <li>
          <button type="button" class="profile-row usersetting-quit" onClick={() => void state.quit()}>
            <span class="profile-row-label">退出</span>
          </button>
        </li>
      </ul>
    </Page>
  );
}
