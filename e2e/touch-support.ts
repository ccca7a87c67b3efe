// Touches sent through CDP: Playwright's touchscreen only taps, and a journey needs presses, holds and drags.
import type { CDPSession, Page } from "@playwright/test";

/** A CDP session on the page, for the touches below. */
export const openCdp = (page: Page): Promise<CDPSession> => page.context().newCDPSession(page);

export async function touchDown(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
}

export async function touchMoveTo(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
}

export async function touchUp(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A vertical touch drag in even steps, lifted at the end. */
export async function touchDrag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  steps = 10,
): Promise<void> {
  await touchDown(cdp, x, fromY);
  for (let i = 1; i <= steps; i += 1) await touchMoveTo(cdp, x, fromY + ((toY - fromY) * i) / steps);
  await touchUp(cdp);
}
