import { useLayoutEffect, useRef } from 'preact/hooks';
import { screen } from './main.ts';
import type { ViewProps } from '../view.ts';
import launchArtUrl from './art/launch.svg?url';
import './main.css';

export { screen };

// The launch art that index.html paints before any script runs (see vite.config.ts): the
// live launch screen takes that very drawing over, so nothing changes on the screen and
// the art's outlines need not come with the script a second time.
const predrawn = typeof document === 'undefined' ? null : document.querySelector('[data-prerendered] .launch-placeholder');

/** The launch art: the pre-drawn one (or a copy), else the picture file. */
function Art({ copy, hidden }: { copy?: boolean; hidden?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (predrawn && box.current && !box.current.firstChild) box.current.append(copy ? predrawn.cloneNode(true) : predrawn);
  }, []);
  return (
    <div class={copy ? 'launch-art' : 'launch-placeholder-box'} ref={box} hidden={hidden} aria-hidden={copy || undefined}>
      {predrawn ? null : <img class="launch-placeholder" src={launchArtUrl} alt={copy ? '' : 'Zuvio驿站'} />}
    </div>
  );
}

// Each slide lies on the launch art, so that an advert picture still on its way shows that.
const slideBackdrop = { backgroundImage: `url("${launchArtUrl}")` };

export function View({ state }: ViewProps<typeof screen>) {
  const slides = state.slides.value;
  const shown = state.showAdverts.value;
  return (
    <main class="launch" data-screen="main">
      {state.placeholder.value && <Art />}
      <div class="launch-slides" role="region" aria-label="广告" style={{ transform: `translateX(-${state.current.value * 100}%)` }}>
        {slides.map((src, i) => (
          <div class="launch-slide" key={i} data-slide={i + 1} style={slideBackdrop}>
            <Art copy hidden={shown} />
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
