import { screen } from './main.ts';
import type { ViewProps } from './view.ts';
// The same markup that index.html paints before any script runs (see vite.config.ts),
// so that the live launch screen takes over without a change on the screen.
import launchArt from './art/launch.svg?raw';
import launchArtUrl from './art/launch.svg?inline';
import './main.css';

export { screen };

const placeholder = { __html: launchArt.replace('<svg ', '<svg class="launch-placeholder" role="img" aria-label="Zuvio驿站" ') };
// Each slide lies on the launch art, so that an advert picture still on its way shows that.
const slideBackdrop = { backgroundImage: `url("${launchArtUrl}")` };

export function View({ state }: ViewProps<typeof screen>) {
  const slides = state.slides.value;
  const shown = state.showAdverts.value;
  return (
    <main class="launch" data-screen="main">
      {state.placeholder.value && <div class="launch-placeholder-box" dangerouslySetInnerHTML={placeholder} />}
      <div class="launch-slides" role="region" aria-label="广告" style={{ transform: `translateX(-${state.current.value * 100}%)` }}>
        {slides.map((src, i) => (
          <div class="launch-slide" key={i} data-slide={i + 1} style={slideBackdrop}>
            <img src={launchArtUrl} alt="" decoding="sync" hidden={shown} />
            <img class="launch-advert" src={src} alt={`广告 ${i + 1}`} hidden={!shown} />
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
