// Shared steps of the login journeys: opening the page, the form, the capsule messages and raw storage reads.
import { expect, type Page } from "@playwright/test";
import type { DemoControls } from "./fixtures";
import { requestLog } from "./app-core-support";

export const LOGIN_ROUTE = "pages/login/index";
export const AGREEMENT_MESSAGE = "请先阅读并勾选《用户协议》和《隐私政策》";
export const ACCOUNT_FIELD = "用户名 / 手机号 / 邮箱";
export const PASSWORD_FIELD = "请输入密码";
export const DEMO_ACCOUNT = "demo";
export const DEMO_PASSWORD = "demo123";

declare global {
  interface Window {
    __capsules?: string[];
    __e2ePlatform?: { platform?: string; osName?: string };
  }
}

/**
 * Records every text the capsule toast shows, so a message replaced a moment later still counts. Each page
 * draws the one toast, so a message that moves from the login page's capsule to the next page's is one.
 */
export async function recordCapsules(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__capsules = [];
    let shown = "";
    let hidden = true;
    new MutationObserver(() => {
      const text = document.querySelector(".ui-capsule-toast__capsule")?.textContent ?? "";
      if (text === "") {
        // a page change redraws the capsule on the new page: the same toast, still showing in the store
        if (window.__e2e?.toastStore.visible !== true) hidden = true;
        return;
      }
      if (text !== shown || hidden) window.__capsules!.push(text);
      shown = text;
      hidden = false;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function capsules(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__capsules ?? [])]);
}

/** The system and platform names the test build's system module reports (HarmonyOS here). */
export async function asHarmonyDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__e2ePlatform = { platform: "app-harmony", osName: "harmonyos" };
  });
}

export function loginPage(page: Page) {
  return page.locator(`.page-frame[data-route="${LOGIN_ROUTE}"]`);
}

/** The login page's controls. */
export function loginControls(page: Page) {
  const root = loginPage(page);
  const button = (name: string) => root.getByRole("button", { name, exact: true });
  return {
    root,
    button,
    account: root.getByPlaceholder(ACCOUNT_FIELD),
    password: root.getByPlaceholder(PASSWORD_FIELD),
    invite: root.getByPlaceholder("朋友给你的邀请码"),
    agreement: root.locator(".login-agree .login-check"),
    rememberMe: root.locator(".login-form__options .login-check"),
    qrImage: root.locator(".login-qr__image"),
    qrStatus: root.locator(".login-qr__status"),
    toAccountForm: () => button("账号密码登录").click(),
  };
}

/** Opens the login page alone (a deep link, loading the app afresh) and waits for it and the test hook. */
export async function openLoginPage(page: Page, query = ""): Promise<ReturnType<typeof loginControls>> {
  // A new hash alone would not load the app again; a blank page in between makes it a fresh start.
  if (page.url().startsWith("http")) await page.goto("about:blank");
  await page.goto(`/#/${LOGIN_ROUTE}${query}`);
  await page.waitForFunction(() => window.__e2e !== undefined);
  const controls = loginControls(page);
  await expect(controls.root.locator(".login__title")).toBeVisible();
  return controls;
}

/** The scene the QR picture carries. */
export async function shownScene(page: Page): Promise<string> {
  const src = (await loginControls(page).qrImage.getAttribute("src")) ?? "";
  return decodeURIComponent(new URL(src, "http://x").searchParams.get("code") ?? "");
}

/** Waits until the picture has loaded, which registers its scene with the service. */
export async function pictureLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      loginControls(page).qrImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
}

export async function loginCalls(demo: DemoControls, path?: string) {
  const entries = await requestLog(demo);
  return entries.filter((e) => (path ? e.path === path : e.path.startsWith("/api/user/login")));
}

/**
 * Every localStorage value and every record of every IndexedDB store, as text: byte values in Latin-1,
 * UTF-8, hex and Base64, so a secret kept in any of those forms shows up.
 */
export function rawStorageDump(page: Page): Promise<{ localKeys: string[]; text: string; records: number }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const localKeys: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      localKeys.push(key);
      parts.push(key, localStorage.getItem(key) ?? "");
    }
    const bytesText = (bytes: Uint8Array) => {
      let latin1 = "";
      for (const b of bytes) latin1 += String.fromCharCode(b);
      const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
      return [latin1, new TextDecoder().decode(bytes), hex, btoa(latin1)].join("\n");
    };
    const flatten = (value: unknown, depth = 0): string => {
      if (depth > 5 || value === null || value === undefined) return String(value);
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey) return "[CryptoKey]";
      if (typeof value === "object")
        return Object.entries(value as Record<string, unknown>)
          .map(([k, v]) => k + "=" + flatten(v, depth + 1))
          .join("\n");
      return String(value);
    };
    let records = 0;
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        records += values.length;
        parts.push(info.name, storeName, ...keys.map((k) => String(k)), ...values.map((v) => flatten(v)));
      }
      db.close();
    }
    return { localKeys, text: parts.join("\n"), records };
  });
}

/** The forms a secret could be kept in without real protection. */
export function secretForms(secret: string): string[] {
  const utf8 = Buffer.from(secret, "utf8");
  return [secret, utf8.toString("base64"), utf8.toString("hex"), utf8.toString("hex").toUpperCase()];
}
