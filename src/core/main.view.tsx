import { screen } from './main.ts';
import type { ViewProps } from './view.ts';
import placeholderArt from './art/launch.svg';
import slideArt from './art/slide.svg';
import './main.css';

export { screen };

export function View({ state }: ViewProps<typeof screen>) {
  const slides = state.slides.value;
  return (
    <main class="launch" data-screen="main">
      {state.placeholder.value && <img class="launch-placeholder" src={placeholderArt} alt="Zuvio驿站" />}
      <div class="launch-slides" role="region" aria-label="广告" style={{ transform: `translateX(-${state.current.value * 100}%)` }}>
        {slides.map((src, i) => (
          <div class="launch-slide" key={i} data-slide={i + 1}>
            <img src={slideArt} alt="" hidden={state.showAdverts.value} />
            <img src={src} alt={`广告 ${i + 1}`} hidden={!state.showAdverts.value} />
          </div>
        ))}
      </div>
      {slides.length > 0 && (
        <div class="launch-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} class={i === state.current.value ? 'launch-dot on' : 'launch-dot'} />
          ))}
        </div>
      )}
      <span class="launch-countdown" role="timer" aria-label={`${state.countdown.value}秒后进入`}>
        {state.label.value}
      </span>
    </main>
  );
}
