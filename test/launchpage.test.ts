/*
 * Holds the launch page helpers to their contract by matching on the strings they return, with no
 * browser involved. launchPage gives the markup and the css, startScript gives a script tag for a
 * path, and rulesFor filters css down to the rules a piece of markup can use. The filter is tried
 * on small css samples against one fixed markup, with the output compared to the character.
 */
import { describe, expect, it } from 'vitest';
import { launchPage, rulesFor, startScript } from '../scripts/launch-page.ts';

describe('the launch screen drawn into the page', () => {
  it('lays out no text before the app: words and countdown are outlines with their names for assistive tech', () => {
    const { markup } = launchPage();
    // Attributes go with their tags, so an aria-label does not count as text here.
    const text = markup.replace(/<[^>]*>/g, '').trim();
    expect(text).toBe('');
    expect(markup).toMatch(/<span class="launch-countdown" role="timer"><svg role="img" aria-label="6s"/);
    expect(markup).toMatch(/<svg class="launch-placeholder" role="img" aria-label="Zuvio驿站"/);
  });

  it('asks for its start script without holding the parse, the first frame or its fetches back', () => {
    const tag = startScript('/assets/start-x.js');
    expect(tag).toMatch(/^<script type="module" /);
    expect(tag).toContain(' async ');
    expect(tag).toContain(' fetchpriority="low" ');
  });

  it('carries the frame and the launch rules, none of the screen parts drawn only later', () => {
    const { css } = launchPage();
    expect(css).toContain('.launch{');
    expect(css).toContain('.launch-countdown{');
    expect(css).toContain('@media (prefers-color-scheme: dark){html{background: #080a09;}');
    expect(css).not.toMatch(/launch-dot|launch-slide|waiting|\/\*/);
  });
});

describe('style rules a markup uses', () => {
  // Classes a, b and c occur here, d and e do not. The rule .b.c is kept although no element has
  // both: each class need only occur somewhere.
  const html = '<div class="a b"><span class="c"></span></div>';
  it.each([
    ['element rules', 'html{color: red;} *{margin: 0;}', 'html{color: red;}*{margin: 0;}'],
    ['rules of classes found', '.a{x: 1;} .a .c{y: 2;} .b.c{z: 3;}', '.a{x: 1;}.a .c{y: 2;}.b.c{z: 3;}'],
    ['not rules naming a class not found', '.a .d{x: 1;} .e[hidden]{y: 2;} .a > .d{z: 3;}', ''],
    ['a list with one selector found', '.d, .c{x: 1;}', '.d, .c{x: 1;}'],
    ['@media around kept rules, none left empty', '@media (x) { .a{x: 1;} .d{y: 2;} } @media (y) { .d{z: 3;} }', '@media (x){.a{x: 1;}}'],
    ['without comments', '/* why */ .a{x: 1;} /* .d */', '.a{x: 1;}'],
  ])('keeps %s', (_, css, kept) => {
    expect(rulesFor(css, html)).toBe(kept);
  });
});
