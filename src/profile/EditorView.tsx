// The one form of the three personal-information editors.
import { Page } from '../core/ui.tsx';
import { LimitNote } from '../core/LimitNote.tsx';
import type { InfoEditor } from './editor.ts';
import { LabelledField } from './LabelledField.tsx';
import './profile.css';

/**
 * The input and its limit note hang on one condition: with id 'a' the input is 'a-value', and it
 * names 'a-limit' as its description only while that note is drawn.
 */
export function EditorView({ id, state, back }: { id: string; state: InfoEditor; back: () => void }) {
  return (
    <Page id={id} title={state.title} onBack={back}>
      <form
        class="profile-form"
        onSubmit={(e) => {
          // Otherwise the browser would submit the form itself and load a page over the app.
          e.preventDefault();
          // The button and the Enter key both save through here.
          void state.save();
        }}
      >
        <LabelledField
          id={`${id}-value`}
          label={state.label}
          value={state.value}
          onValue={state.setValue}
          maxLength={state.limit.max}
          describedBy={state.noteLimit ? `${id}-limit` : undefined}
        />
        {state.noteLimit && <LimitNote id={`${id}-limit`} value={state.value.value} limit={state.limit} />}
        <div class="profile-actions">
          <button type="submit" class="btn">
            保存
          </button>
        </div>
      </form>
    </Page>
  );
}
