// A light buzz on taps that commit something, unless the learner turned haptics off.
import { vibrateShort } from "@/platform/system";
import { loadAppSettings } from "./app-settings";

/** Reads the stored settings on every call, so a changed switch applies at the next tap. */
export function hapticTap(): void {
  try {
    if (loadAppSettings().haptic) vibrateShort("light");
  } catch {
    // no vibration on this device, or the browser refused: nothing to tell the learner
  }
}
