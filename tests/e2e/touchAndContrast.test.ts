// Every screen and dialog on a 390×844 and a 360×640 phone: each control can be hit over at least
// 44×44 CSS px, and each text stands out from what is painted beneath it by at least 4.5:1
// (3:1 when large). First, that the two measures see what a finger and an eye would.
import { expect, test } from './support/test';
import { faintTexts, smallTargets } from './support/measure';
import { DIALOGS, openDialogPlace, openTour, SCREEN_PARTS, SCREENS } from './support/tour';

/**
 * The tests below are declared once for each of these sizes, so a control that only shrinks or
 * wraps on the narrower phone is found too.
 */
const PHONES = [
  { name: '390×844', viewport: { width: 390, height: 844 } },
  { name: '360×640', viewport: { width: 360, height: 640 } },
];

test.describe('the measures', () => {
  test('a hit area counts its padding and a pseudo-element unless clipped, fails where a neighbour lies over it or it reaches over a neighbour, and leaves out what cannot be tapped', async ({ page }) => {
    await page.setContent(`<style>
        body { margin: 0; font: 16px sans-serif; }
        button { margin: 0; padding: 0; border: 0; display: block; position: relative; }
        .grown::after { content: ''; position: absolute; inset: -7px; }
        .cover { position: absolute; left: 0; top: 400px; width: 60px; height: 60px; }
        .under { position: absolute; left: 30px; top: 400px; width: 60px; height: 60px; }
      </style>
      <button style="width: 30px; height: 30px">a</button>
      <button style="width: 30px; height: 30px; padding: 7px; box-sizing: content-box">b</button>
      <div style="margin: 20px"><button class="grown" style="width: 30px; height: 30px">c</button></div>
      <div style="margin: 20px; overflow: hidden"><button class="grown" style="width: 30px; height: 30px">clipped</button></div>
      <a href="#x" style="display: inline-block; height: 20px">text link</a>
      <span data-action="x" style="display: inline-block; width: 60px; height: 50px">d</span>
      <label style="display: block; height: 44px; width: 100px"><input type="radio"> e</label>
      <label style="display: block; height: 20px; width: 100px"><input type="checkbox"> f</label>
      <button disabled style="width: 10px; height: 10px">g</button>
      <button style="display: none">h</button>
      <button class="under">under</button><button class="cover">cover</button>
      <div style="position: absolute; top: 500px; display: flex; gap: 4px">
        <button class="grown" style="width: 30px; height: 30px">p</button><button style="width: 50px; height: 50px">q</button>
      </div>`);
    // Those that pass and must be missing from the list: b with 30 + 2 × 7 = 44 px, c grown to the
    // same size by its pseudo-element, d, the 44 px label e, cover and q. The disabled g and the
    // hidden h cannot be tapped and are left out.
    const small = await smallTargets(page, ['body']);
    // Button p grows by 7 px on each side, but the gap to q is 4 px, so it reaches 3 px over q.
    // The 37 is the height they share: p's area ends 30 + 7 px below the top of q. As q comes
    // later it lies over p, which is therefore also listed as partly covered.
    expect(small.map((t) => [t.control, t.height])).toEqual([
      ['button.grown "p" overlaps button "q"', 37],
      ['button "a"', 30],
      ['button.grown "clipped"', 30],
      ['a "text link"', 20],
      ['label "f"', 20],
      ['button.under "under" (partly covered)', 60],
      ['button.grown "p" (partly covered)', 44],
    ]);
  });

  test('contrast is taken against blended backgrounds, group opacity and every gradient stop; large text needs 3:1', async ({ page }) => {
    await page.setContent(`<style>body { margin: 0; background: #fff; font: 16px sans-serif; }</style>
      <p style="color: #767676">passes at 4.54</p>
      <p style="color: #777">fails at 4.48</p>
      <div style="background: rgba(0, 0, 0, 0.5)"><p style="color: #fff">white on half black: 3.98</p></div>
      <div style="background: #000"><p style="color: #fff; opacity: 0.5">white at half opacity on black: 5.28</p></div>
      <div style="background: linear-gradient(#fff, #0057b8)"><p style="color: #fff">white over a gradient to blue</p></div>
      <p style="color: #949494; font-size: 24px">large at 3.03</p>
      <p style="color: #959595; font-size: 18px">small at 3.0</p>
      <p style="color: #eee">🔥🇯🇵</p>
      <button disabled style="color: #eee">off</button>`);
    // Each text carries its expected ratio where that helps. Half black over white is a mid grey,
    // against which white gives 3.98; white at half opacity over black becomes the same grey,
    // which gives 5.28 against black.
    const faint = (await faintTexts(page, ['body'])).map((t) => `${t.text} ${t.ratio}`);
    // The gradient is judged by its worst stop, white on white, hence 1. The grey at 24 px counts
    // as large and passes with 3.03, while nearly the same grey at 18 px needs 4.5. Emoji and the
    // disabled button are not judged, however faint their colour.
    expect(faint).toEqual(['fails at 4.48 4.48', 'white on half black: 3.98 3.98', 'white over a gradient to blue 1', 'small at 3.0 3']);
  });
});

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    for (const place of SCREENS) {
      test(`${place.name}: every control 44×44 px or more, every text legible`, async ({ page }) => {
        // Set before the app opens, so that it starts with the reduced-motion preference already
        // in force.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await openTour(page);
        await place.open(page);
        const parts = place.parts ?? SCREEN_PARTS;
        // Soft checks let the contrast be measured even when a control is too small, so one run
        // reports both lists for the screen.
        expect.soft(await smallTargets(page, parts), 'controls below 44×44 px').toEqual([]);
        expect.soft(await faintTexts(page, parts), 'texts below the contrast bar').toEqual([]);
      });
    }

    for (const place of DIALOGS) {
      test(`${place.name}: every control 44×44 px or more, every text legible`, async ({ page }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const shown = await openDialogPlace(page, place);
        // Opening a dialog may hand back another page than the test's own, and media emulation
        // belongs to a single page, so it is set again on the one that shows the dialog.
        await shown.emulateMedia({ reducedMotion: 'reduce' });
        // Only the dialog's panel is measured, not the screen behind it.
        const panel = [`#${place.id} .modal-panel`];
        expect.soft(await smallTargets(shown, panel), 'controls below 44×44 px').toEqual([]);
        expect.soft(await faintTexts(shown, panel), 'texts below the contrast bar').toEqual([]);
      });
    }

    test('a slider is one 44 px tall hit area: a tap anywhere along it moves the thumb there', async ({ page }) => {
      await openTour(page);
      await SCREENS.find((s) => s.name.startsWith('dictation'))!.open(page);
      const gap = page.locator('#screen-dictation input[type="range"]').nth(1);
      const box = (await gap.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      // The far end comes first and then the near one, so each tap lands well away from the thumb.
      // Ranges are accepted in place of one value, because the exact step depends on the slider's
      // width.
      for (const [at, value] of [[0.95, /^(5[5-9]|60)$/], [0.05, /^[1-5]$/]] as const) {
        // near the top edge of the hit area, far from where the thumb is
        await page.touchscreen.tap(box.x + box.width * at, box.y + 3);
        await expect(gap).toHaveValue(value);
      }
    });
  });
}
