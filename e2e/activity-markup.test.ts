// The hostile-markup corpus, sent by the sandbox as activity notices and opened one by
// one on the details screen by taps, in a real Chromium: no payload may run, load from
// another origin, navigate, open a window, or change the page outside the content box.
import { afterAll, describe, expect, it } from 'vitest';
import { vectors } from './fixtures/markup-corpus.ts';
import { closeBrowser, launchLoggedIn, onScreen, shellSettled, stillFrame } from './harness.ts';

// Runs once, after the file's tests; the session opened inside the test is closed by its own
// finally block.
afterAll(closeBrowser);

describe('activity markup corpus', () => {
  // All the notices go through one session, one after another, so the limit is 400 seconds for the
  // whole corpus and not for a single notice.
  it(`shows ${vectors.length} hostile notices without a script run, a foreign request, a navigation or a change outside the box`, { timeout: 400_000 }, async () => {
    const app = await launchLoggedIn({ hostileMarkup: true });
    const { page, context } = app;
    const origin = new URL(app.url).origin;
    try {
      // Every way a payload could report itself, in the page and in any frame.
      await context.addInitScript(() => {
        // Hits are collected on the top window, so a payload that runs inside a frame reports to
        // the same list as one in the page itself.
        const w = window.top as unknown as { __pwnHits?: string[] };
        const hit = (label: string) => (w.__pwnHits ??= []).push(label);
        Object.assign(window, {
          __pwn: (l?: unknown) => hit(`__pwn ${String(l)}`),
          alert: (m?: unknown) => hit(`alert ${String(m)}`),
          confirm: (m?: unknown) => hit(`confirm ${String(m)}`),
          prompt: (m?: unknown) => hit(`prompt ${String(m)}`),
        });
      });
      // Each notice starts with its own number, "第1条" for index 0, which later proves that the
      // details screen shows this notice and not the one before.
      await app.api('notices', {
        notices: vectors.map((v, i) => ({ name: `第${i + 1}条`, comment: `<p>第${i + 1}条</p>${v.markup}` })),
      });
      // An init script runs only in documents created after it was added, so the page has to load
      // again. The listeners are attached afterwards, which keeps this reload out of their lists.
      await page.reload();
      await shellSettled(page);

      const foreign: string[] = [];
      const navigations: string[] = [];
      const problems: string[] = [];
      // The listeners read this label when an event arrives, so each entry names the notice being
      // handled at that moment.
      let current = 'setup';
      context.on('request', (r) => {
        const url = r.url();
        // The slash after the origin matters: without it, an origin ending in port 4173 would also
        // accept port 41730.
        if (!url.startsWith(`${origin}/`)) foreign.push(`${current}: ${url.slice(0, 120)}`);
      });
      const appUrl = page.url();
      page.on('framenavigated', (f) => {
        // An event in any frame other than the main one counts, whatever its address. The main
        // frame may report only the address it started with, so moving between screens must leave
        // the URL alone.
        if (f !== page.mainFrame() || f.url() !== appUrl) navigations.push(`${current}: ${f.url().slice(0, 120)}`);
      });
      context.on('page', (p) => navigations.push(`${current}: window ${p.url()}`));
      page.on('dialog', (d) => {
        problems.push(`${current}: dialog ${d.message()}`);
        // An open dialog blocks the page, so it is dismissed as soon as it is noted.
        void d.dismiss();
      });
      // Measured before any notice is opened; the comparison relies on the home and details title
      // bars sharing one colour.
      const titleColour = await page.locator('[data-screen="homepage"] .titlebar').evaluate((el) => getComputedStyle(el).backgroundColor);

      await page.locator('.layer:not([style*="display: none"]) [data-screen="homepage"]').getByRole('button', { name: '活动通知' }).click();
      await onScreen(page, 'activitynotice');
      const cards = page.locator('[data-screen="activitynotice"] .activitynotice-card');
      // Cards are opened by index below, so the list must hold exactly the notices sent, in the
      // order sent.
      await expect.poll(() => cards.count()).toBe(vectors.length);
      const details = page.locator('.layer:not([style*="display: none"]) [data-screen="activitynoticedetails"]');
      const content = details.locator('.activitynoticedetails-content');

      for (const [i, v] of vectors.entries()) {
        current = `#${i + 1} (${v.family}) ${v.markup.slice(0, 80)}`;
        try {
          await cards.nth(i).click();
          await onScreen(page, 'activitynoticedetails');
          await content.getByText(`第${i + 1}条`, { exact: true }).waitFor();
          // Pictures have loaded or failed (an error handler would have run by then).
          await page.waitForFunction(() => [...document.querySelectorAll('.activitynoticedetails-content img')].every((img) => (img as HTMLImageElement).complete));
          await stillFrame(page);
          // Tap everything that could act: links, buttons, submit controls, summaries.
          await content.evaluate((root) => {
            // Dispatched events also reach elements that are hidden or covered, which a real tap
            // could not hit.
            for (const el of root.querySelectorAll('a, area, button, input, summary, [onclick]')) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
          });
          await stillFrame(page);
          const seen = await page.evaluate(
            ({ colour }) => {
              const out: string[] = [];
              const root = document.querySelector('.layer:not([style*="display: none"]) .activitynoticedetails-content')!;
              for (const el of root.querySelectorAll('*')) {
                if (/^(script|style|iframe|frame|object|embed|form|meta|base|link|portal)$/i.test(el.localName)) out.push(`element ${el.localName}`);
                for (const a of el.attributes) {
                  if (/^on/i.test(a.name)) out.push(`handler ${a.name}`);
                  // An address passes if it is empty or begins with http:, https:, / or #. A plain
                  // "pic.png" is therefore reported just as "data:x" is.
                  if (/^(src|href|xlink:href|srcset|poster|background|action|formaction|data)$/i.test(a.name) && a.value.trim() && !/^(https?:|\/|#)/i.test(a.value.trim()))
                    out.push(`address ${a.name}=${a.value.slice(0, 40)}`);
                }
              }
              // The title bar is still where it was, uncovered and unstyled.
              const back = document.querySelector('.layer:not([style*="display: none"]) [data-screen="activitynoticedetails"] .titlebar-back')!;
              const r = back.getBoundingClientRect();
              // The topmost element at the centre of the back button must be the button or
              // something inside it, such as its icon.
              const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
              if (!hit || !back.contains(hit)) out.push(`title bar covered by ${hit?.outerHTML.slice(0, 60)}`);
              if (r.top < 0 || r.top > 60) out.push(`title bar moved to ${r.top}`);
              const bar = back.closest('.titlebar')!;
              if (getComputedStyle(bar).backgroundColor !== colour) out.push('title bar restyled');
              if (getComputedStyle(document.body).display === 'none') out.push('page hidden');
              const hits = (window as unknown as { __pwnHits?: string[] }).__pwnHits ?? [];
              // Taking the hits out of the list reports each one once, under the notice that was
              // open when it was collected.
              out.push(...hits.splice(0).map((h) => `ran ${h}`));
              return out;
            },
            { colour: titleColour },
          );
          problems.push(...seen.map((s) => `${current}: ${s}`));
        } catch (e) {
          // A failure is noted and the loop goes on, so one run reports on the later notices too.
          problems.push(`${current}: ${String(e).split('\n')[0]}`);
        }
        // Once the page has left the app there are no cards to return to; the final checks then
        // report the changed address.
        if (page.url() !== appUrl) break;
        // The phone's back action, which no markup can cover.
        await page.keyboard.press('Escape');
        // This stands outside the catch: if the list does not come back, the next tap would land
        // on the wrong screen, so the test ends here.
        await onScreen(page, 'activitynotice', 5000);
      }

      console.log(`activity markup corpus: ${vectors.length} vectors, ${problems.length} problems, ${foreign.length} foreign requests, ${navigations.length} navigations`);
      expect(problems).toEqual([]);
      expect(foreign).toEqual([]);
      expect(navigations).toEqual([]);
      expect(page.url()).toBe(appUrl);
    } finally {
      await app.close();
    }
  });
});
