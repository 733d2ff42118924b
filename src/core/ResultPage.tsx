// One pattern for every "it went through" screen: art, heading, what happens next, one button.
import type { ComponentChildren } from 'preact';
import { Page } from './ui.tsx';
import './ResultPage.css';

export interface ResultPageProps {
  id: string;
  title: string;
  art: string;
  heading: string;
  /** A failed result keeps the same layout, its heading in the alarm colour. */
  failed?: boolean;
  onBack: () => void;
  onDone: () => void;
  /** The sentences under the heading, or a receipt. */
  children?: ComponentChildren;
}

export function ResultPage({ id, title, art, heading, failed, onBack, onDone, children }: ResultPageProps) {
  return (
    <Page id={id} title={title} onBack={onBack}>
      <section class="result">
        <img class="result-art" src={art} alt="" width={72} height={72} />
        <h2 class={`result-heading${failed ? ' failed' : ''}`}>{heading}</h2>
        {children}
      </section>
      <div class="result-actions">
        <button type="button" class="btn" onClick={onDone}>
          完成
        </button>
      </div>
    </Page>
  );
}
