// Polling the service for a scanned QR code. The interval does not wait for replies, so every reply is
// checked against the generation it was asked under (bumped by every start and stop) and the page's
// finished flag before it changes anything: a late reply of a stopped run or an old scene does nothing.
import { getCurrentInstance, onScopeDispose, ref, type Ref } from "vue";
import { pollQrLogin, type QrLoginPollResult } from "@/lib/login";
import type { UserInfo } from "@/lib/user-store";

export const QR_POLL_INTERVAL_MS = 2500;

export interface QrLoginPollingOptions {
  /** The scene being shown. */
  scene(): string;
  /** Whether the page shows the QR card; a start without it only stops. */
  active(): boolean;
  /** A tick is skipped while this holds (a login under way, the agreement unticked). */
  paused(): boolean;
  /** A login under way: a confirmed scan landing now must not start a second one. */
  busy(): boolean;
  /** A login has already been finished on this page. */
  finished(): boolean;
  onStart(): void;
  onOk(user: UserInfo): void;
  onExpired(): void;
  poll?: (scene: string) => Promise<QrLoginPollResult>;
}

export interface QrLoginPolling {
  start(): boolean;
  stop(): void;
  readonly running: Ref<boolean>;
}

export function useQrLoginPolling(options: QrLoginPollingOptions): QrLoginPolling {
  const poll = options.poll ?? pollQrLogin;
  const running = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;
  let generation = 0;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    generation += 1;
    running.value = false;
  }

  function land(gen: number, scene: string, result: QrLoginPollResult): void {
    if (gen !== generation || options.finished() || scene !== options.scene()) return;
    if (result.status === "ok") {
      if (options.busy()) return;
      stop();
      options.onOk(result.userinfo);
    } else if (result.status === "expired") {
      stop();
      options.onExpired();
    }
  }

  function tick(gen: number): void {
    if (gen !== generation || options.paused() || options.finished()) return;
    const scene = options.scene();
    poll(scene).then(
      (result) => land(gen, scene, result),
      () => undefined,
    );
  }

  function start(): boolean {
    stop();
    if (!options.active()) return false;
    const gen = generation;
    options.onStart();
    timer = setInterval(() => tick(gen), QR_POLL_INTERVAL_MS);
    running.value = true;
    return true;
  }

  if (getCurrentInstance()) onScopeDispose(stop);
  return { start, stop, running };
}
