// The support e-mail address, shown and copied by the settings and the help centre.
import { setClipboardData } from "@/platform/system";
import { appConfig } from "./app-config";
import { showCapsuleToast } from "./toast";

export async function copySupportEmail(): Promise<void> {
  const address = appConfig.supportEmail;
  try {
    await setClipboardData(address);
    showCapsuleToast("客服邮箱已复制：" + address);
  } catch {
    showCapsuleToast("客服邮箱：" + address);
  }
}
