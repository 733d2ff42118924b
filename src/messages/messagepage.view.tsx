/*
 * Draws the customer's messages as rows of title, content, time and a read or unread badge. A tap
 * passes the row's index to the screen's `tap`, which decides whether anything is sent, so read
 * rows stay clickable too.
 */
import { CardList } from '../core/CardList.tsx';
import { Page } from '../core/ui.tsx';
import { Loaded, EmptyNote } from '../core/LoadState.tsx';
import type { ViewProps } from '../core/view.ts';
import { NO_MESSAGES, READ, screen, UNREAD } from './messagepage.ts';
import './messagepage.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // Reading the signal while drawing makes the view draw again when a mark puts a new list in
  // `rows`. The empty check and the list below share this one reading.
  const rows = state.rows.value;
  return (
    <Page id="messagepage" title="消息" onBack={back}>
      <Loaded state={state.load} cards={3} empty={rows.length === 0 && <EmptyNote text={NO_MESSAGES} art="letter" />}>
        <CardList
          class="messagepage-list"
          items={rows}
          itemKey={(_, i) => String(i)}
          estimate={88}
          render={(m, i) => (
            <button type="button" class="messagepage-row" data-unread={m.unread ? '1' : '0'} onClick={() => state.tap(i)}>
              <span class="messagepage-text">
                <span class="messagepage-title">{m.title}</span>
                <span class="messagepage-content">{m.content}</span>
                <span class="messagepage-time">{m.sendtime}</span>
              </span>
              <span class={`messagepage-badge${m.unread ? ' unread' : ''}`}>{m.unread ? UNREAD : READ}</span>
            </button>
          )}
        />
      </Loaded>
    </Page>
  );
}
