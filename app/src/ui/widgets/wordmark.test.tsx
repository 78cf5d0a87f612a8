/*
 * Renders the wordmark and the logo to static HTML strings and checks sizes and colours in the
 * markup, then drives `LongPress` directly, with no DOM events. Each gesture in the table runs
 * against fake timers, so the hold is measured by advancing the clock rather than by waiting.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { wordmarkWidth } from "../../brand/wordmark_shape";
import { LONG_PRESS_MS, Logo, LongPress, TolveWordmark } from "./wordmark";

describe("TolveWordmark", () => {
  it("is height × wordmarkWidth / 100 wide, filled in ink unless told otherwise", () => {
    const html = renderToStaticMarkup(<TolveWordmark height={27} />);
    expect(html).toContain(`width="${(27 * wordmarkWidth) / 100}" height="27"`);
    expect(html).toContain('role="img" aria-label="TOLVE"');
    expect(html).toMatch(/<path d="M[^"]+Z" fill="#14161B" fill-rule="evenodd"/);
    expect(renderToStaticMarkup(<TolveWordmark height={27} color="#FFFFFF" />)).toContain('fill="#FFFFFF"');
  });
});

describe("Logo", () => {
  it("sizes the picture, the gap and the wordmark from its size", () => {
    const html = renderToStaticMarkup(<Logo size={104} withWordmark />);
    expect(html).toMatch(/src="assets\/images\/logo-128.webp" srcSet="[^"]+ 2x" width="104" height="104"/);
    expect(html).toContain("border-radius:27.04px");
    expect(html).toContain("gap:18.72px");
    const height = Number(/<svg[^>]* height="([\d.]+)"/.exec(html)?.[1]);
    // 0.27 × 104 is a floating-point product, so it is compared to nine decimals instead of as
    // exact text.
    expect(height).toBeCloseTo(28.08, 9);
  });

  it("shows the picture alone without the flag", () => {
    expect(renderToStaticMarkup(<Logo size={64} />)).not.toContain("<svg");
  });
});

describe("LongPress", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const cases: [string, (p: LongPress) => void, boolean][] = [
    ["a still hold", (p) => p.down(10, 10, 0), true],
    [
      "a hold that wobbles a little",
      (p) => {
        p.down(10, 10, 0);
        // Six pixels each way is about 8.5 px from the start, within the 10 px slop; the next case
        // moves 30 px and cancels.
        p.move(16, 16);
      },
      true,
    ],
    [
      "a hold that moves away",
      (p) => {
        p.down(10, 10, 0);
        p.move(10, 40);
      },
      false,
    ],
    [
      "a tap",
      (p) => {
        p.down(10, 10, 0);
        p.cancel();
      },
      false,
    ],
    ["a secondary button", (p) => p.down(10, 10, 2), false],
  ];

  it.each(cases)("%s", (_, gesture, fires) => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const press = new LongPress(fire);
    gesture(press);
    // Stopping 1 ms short and then adding it pins the threshold from both sides.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it("restarts the hold on a second press", () => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const press = new LongPress(fire);
    press.down(0, 0, 0);
    vi.advanceTimersByTime(300);
    press.down(0, 0, 0);
    vi.advanceTimersByTime(300);
    expect(fire).not.toHaveBeenCalled();
    // 600 ms have passed since the first press but only 300 since the second; these 200 complete
    // the second hold, and a single call shows that the first timer was cleared.
    vi.advanceTimersByTime(200);
    expect(fire).toHaveBeenCalledTimes(1);
  });
});
