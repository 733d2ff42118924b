/*
 * Draws the privacy statement from the intro and the sections in its state, adding the sections
 * step by step so that the long text does not hold up the first paint.
 */
import { Page, usePieces } from '../core/ui.tsx';
import type { ViewProps } from '../core/view.ts';
import { screen } from './registeragreementpage_1.ts';
import './registeragreementpage.css';

export { screen };

export function View({ state, back }: ViewProps<typeof screen>) {
  // The statement is long: its opening paints first, its sections follow two per frame.
  const drawn = usePieces(state.sections.length, 0, 2);
  // The slice starts at 0, so a section keeps its index, and with it its printed number `i + 1`,
  // while later ones are added.
  return (
    <Page id="registeragreementpage_1" title="隐私声明" onBack={back}>
      <article class="registeragreementpage_1-text" tabIndex={0} aria-label="隐私声明">
        <h2>Zuvio驿站隐私声明</h2>
        {state.intro.map((p, i) => (
          <p key={i}>{p}</p>
        ))}
        {state.sections.slice(0, drawn).map((s, i) => (
          <section key={s.title}>
            <h3>
              {i + 1}. {s.title}
            </h3>
            {s.paragraphs.map((p, j) => (
              <p key={j}>{p}</p>
            ))}
          </section>
        ))}
      </article>
    </Page>
  );
}
