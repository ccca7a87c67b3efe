// The QR card of the login page: its scene, picture and status line, and the poll that waits for a scan.
// A browser always shows it; on HarmonyOS it is chosen, or offered when the WeChat app fails.
import { computed, ref } from "vue";
import {
  QR_STATUS_EXPIRED,
  QR_STATUS_INITIAL,
  QR_STATUS_SCAN,
  makeQrScene,
  qrLoginImageUrl,
  type ClientPlatform,
} from "@/lib/login";
import type { UserInfo } from "@/lib/user-store";
import { useQrLoginPolling } from "./useQrLoginPolling";

const QR_DESC_WEB = "用微信扫描小程序码即可登录。未注册会自动开通账号，进度与电脑、App、小程序同步。";
const QR_DESC_HARMONY = "用微信扫描小程序码即可登录。未注册会自动开通账号。审核机或未安装微信时请用此方式。";

export interface QrLoginNeeds {
  platform(): ClientPlatform;
  /** A login under way. */
  busy(): boolean;
  agreed(): boolean;
  /** A login has already been finished on this page. */
  finished(): boolean;
  /** False (after telling the learner) when the agreement is not ticked. */
  requireAgreement(): boolean;
  /** A confirmed scan's user. */
  signIn(user: UserInfo): void;
}

export function useQrLogin(needs: QrLoginNeeds) {
  const chosen = ref(false);
  const shown = computed(() => needs.platform() === "web" || chosen.value);
  const scene = ref(makeQrScene());
  const statusText = ref(QR_STATUS_INITIAL);
  const image = computed(() => qrLoginImageUrl(scene.value));
  const description = computed(() => (needs.platform() === "web" ? QR_DESC_WEB : QR_DESC_HARMONY));

  const polling = useQrLoginPolling({
    scene: () => scene.value,
    active: () => shown.value,
    paused: () => needs.busy() || !needs.agreed(),
    busy: needs.busy,
    finished: needs.finished,
    onStart: () => {
      statusText.value = QR_STATUS_SCAN;
    },
    onOk: needs.signIn,
    onExpired: () => {
      statusText.value = QR_STATUS_EXPIRED;
    },
  });

  function load(platform: ClientPlatform): void {
    chosen.value = platform === "web";
  }

  /** Waits for a scan when the card is on screen. */
  function startIfShown(): void {
    if (shown.value) polling.start();
  }

  function refresh(): void {
    if (!needs.requireAgreement()) return;
    scene.value = makeQrScene();
    statusText.value = QR_STATUS_SCAN;
    polling.start();
  }

  function choose(): void {
    if (!needs.requireAgreement()) return;
    chosen.value = true;
    if (!scene.value) scene.value = makeQrScene();
    polling.start();
  }

  /** The WeChat app failed in a way a scan can get round. */
  function offerInstead(): void {
    chosen.value = true;
    polling.start();
  }

  return {
    shown,
    statusText,
    image,
    description,
    load,
    startIfShown,
    refresh,
    choose,
    offerInstead,
    stop: polling.stop,
  };
}
