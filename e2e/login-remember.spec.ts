// Journey: a remembered password login survives a reload, and the password is nowhere readable.
import { test, expect } from "./fixtures";
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  capsules,
  openLoginPage,
  rawStorageDump,
  recordCapsules,
  secretForms,
} from "./login-support";

test("a remembered password login fills the form after a reload, sealed in IndexedDB only", async ({
  page,
}) => {
  await recordCapsules(page);
  let login = await openLoginPage(page);
  await login.toAccountForm();
  await login.account.fill(DEMO_ACCOUNT);
  await login.password.fill(DEMO_PASSWORD);
  await login.rememberMe.click();
  await login.agreement.click();
  await login.button("登录").click();

  await expect(page).toHaveURL(/#\/pages\/mine\/index$/);
  expect(await capsules(page)).toContain("登录成功");
  expect(await page.evaluate(() => window.__e2e!.userStore.isLoggedIn)).toBe(true);

  // This loads the app afresh, so whatever fills the form now comes from storage and not from
  // memory.
  login = await openLoginPage(page);
  await login.toAccountForm();
  await expect(login.account).toHaveValue(DEMO_ACCOUNT);
  await expect(login.password).toHaveValue(DEMO_PASSWORD);
  await expect(login.rememberMe).toHaveAttribute("aria-checked", "true");
  // The agreement is not remembered with the login and has to be ticked again on each visit.
  await expect(login.agreement).toHaveAttribute("aria-checked", "false");

  const dump = await rawStorageDump(page);
  // Finding records shows that the dump did reach IndexedDB; with none, the search for the
  // password below would prove little.
  expect(dump.records).toBeGreaterThan(0);
  expect(dump.localKeys).not.toContain("app:login_password");
  expect(dump.localKeys).toEqual(expect.arrayContaining(["app:login_remember", "app:login_account"]));
  // The password is searched for as plain text, Base64 and hex in both cases, across localStorage
  // and IndexedDB.
  for (const form of secretForms(DEMO_PASSWORD)) expect(dump.text).not.toContain(form);

  // Unticking the box must erase the remembered login by itself, without another sign-in.
  await login.rememberMe.click();
  await expect.poll(async () => (await rawStorageDump(page)).localKeys).not.toContain("app:login_remember");
  login = await openLoginPage(page);
  await login.toAccountForm();
  // The fields start empty, so the checks would pass at once; the pause gives a late fill from
  // storage time to appear.
  await page.waitForTimeout(300);
  await expect(login.account).toHaveValue("");
  await expect(login.password).toHaveValue("");
  await expect(login.rememberMe).toHaveAttribute("aria-checked", "false");
  const after = await rawStorageDump(page);
  expect(after.localKeys).not.toContain("app:login_account");
  // the key stays for the next write; the sealed password is gone
  expect(after.text).not.toContain("login-password");
});

test("a legacy plain password is sealed and removed; a damaged entry reads empty and is dropped", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Init scripts also run on the blank page that openLoginPage visits between loads, where
    // storage is not accessible. The flag in sessionStorage outlives reloads in this tab, so the
    // old password is seeded once and can't refill the form after the damage below.
    if (location.protocol === "about:" || sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("app:login_remember", "true");
    localStorage.setItem("app:login_account", "demo");
    localStorage.setItem("app:login_password", "legacy-pw");
  });
  let login = await openLoginPage(page);
  await login.toAccountForm();
  // The field showing the old password means the page has read it, so the dump that follows looks
  // at storage after the move.
  await expect(login.password).toHaveValue("legacy-pw");
  let dump = await rawStorageDump(page);
  expect(dump.localKeys).not.toContain("app:login_password");
  for (const form of secretForms("legacy-pw")) expect(dump.text).not.toContain(form);

  // flip one byte of the sealed password
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("sorvana-secure");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("credentials", "readwrite");
          const store = tx.objectStore("credentials");
          const get = store.get("login-password");
          get.onsuccess = () => {
            const entry = get.result as { iv: Uint8Array; data: ArrayBuffer };
            // The slice copies the buffer, so the stored value changes only through the put below.
            const bytes = new Uint8Array(entry.data.slice(0));
            // XOR with 0xff inverts all eight bits, so the byte is sure to differ: 0x3c becomes
            // 0xc3.
            bytes[0] ^= 0xff;
            // The iv is written back unchanged under the same key, so the entry keeps its shape
            // and only its data is damaged.
            store.put({ iv: entry.iv, data: bytes.buffer }, "login-password");
          };
          // Resolving on completion of the transaction, not of the put, makes sure the change is
          // committed before the page reloads.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  login = await openLoginPage(page);
  await login.toAccountForm();
  await page.waitForTimeout(300);
  await expect(login.password).toHaveValue("");
  dump = await rawStorageDump(page);
  // The dump includes record keys, so this proves that the entry itself was removed. The old
  // localStorage key is spelled with an underscore and can't match.
  expect(dump.text).not.toContain("login-password");
});
