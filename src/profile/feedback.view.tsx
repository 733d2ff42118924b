/*
 * Draws the feedback form from the screen's signals and hands every input back to its methods,
 * keeping no state of its own. Typed text passes through the setters, which clip it before it is
 * stored and shown again. Star taps set a rating, from which the filled pattern is derived. The
 * state also handles the outcome of a send, so nothing here waits for it.
 */
import { screen } from './feedback.ts';
import { Page } from '../core/ui.tsx';
import { LimitNote } from '../core/LimitNote.tsx';
import type { ViewProps } from '../core/view.ts';
import './profile.css';

/**
 * Passed on beside View, so one import of this module gives both the definition and its drawing.
 */
export { screen };

/**
 * Drawn for the 24 by 24 viewBox below; filled and empty stars share this outline and differ only
 * in `fill`.
 */
const STAR = 'M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z';

export function View({ state, back }: ViewProps<typeof screen>) {
  // The button is disabled by the same flag that makes send() return early, so a second tap during
  // a request does nothing.
  const send = (
    <button type="button" class="profile-header-btn" disabled={state.sending.value} onClick={() => void state.send()}>
      发送
    </button>
  );
  // `maxLength` limits only what the user types; a quick phrase is added by code and relies on the
  // clipping in addPhrase. Stars are indexed from 0 but rated from 1: the third button has i = 2,
  // is labelled "3星" and calls tapStar(3).
  return (
    <Page id="feedback" title="问题反馈" onBack={back} right={send}>
      <div class="feedback-head">
        <label for="feedback-content">问题和意见</label>
        <button type="button" class="profile-link" aria-expanded={state.phrasesOpen.value} aria-controls="feedback-phrases" onClick={state.togglePhrases}>
          快捷输入
        </button>
      </div>
      {state.phrasesOpen.value && (
        <ul class="feedback-phrases" id="feedback-phrases" aria-label="快捷输入">
          {state.phrases.map((p) => (
            <li key={p}>
              <button type="button" onClick={() => state.addPhrase(p)}>
                {p}
              </button>
            </li>
          ))}
        </ul>
      )}
      <textarea
        id="feedback-content"
        class="feedback-content"
        rows={6}
        placeholder="请详细描述你的问题和意见..."
        maxLength={state.limits.content.max}
        aria-describedby="feedback-content-limit"
        value={state.content.value}
        onInput={(e) => state.setContent(e.currentTarget.value)}
      />
      <LimitNote id="feedback-content-limit" value={state.content.value} limit={state.limits.content} />
      <div class="field feedback-contact">
        <label for="feedback-contact">QQ/邮箱</label>
        <input
          id="feedback-contact"
          type="text"
          autocomplete="email"
          placeholder="(选填,方便我们联系你 )"
          maxLength={state.limits.contact.max}
          aria-describedby="feedback-contact-limit"
          value={state.qqmail.value}
          onInput={(e) => state.setContact(e.currentTarget.value)}
        />
      </div>
      <LimitNote id="feedback-contact-limit" value={state.qqmail.value} limit={state.limits.contact} />
      <fieldset class="feedback-rating">
        <legend>应用评分</legend>
        {state.stars.value.map((filled, i) => (
          <button type="button" key={i} class={`feedback-star${filled ? ' on' : ''}`} aria-pressed={filled} aria-label={`${i + 1}星`} onClick={() => state.tapStar(i + 1)}>
            <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
              <path d={STAR} fill={filled ? 'currentColor' : 'none'} stroke="currentColor" stroke-width="1.6" stroke-linejoin="round" />
            </svg>
          </button>
        ))}
      </fieldset>
    </Page>
  );
}
