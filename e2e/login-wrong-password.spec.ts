// Journey: a wrong password shows the service's message, keeps the page and the remembered login.
import { test, expect } from "./fixtures";
import { recordToasts, toasts } from "./app-core-support";
import { DEMO_ACCOUNT, DEMO_PASSWORD, LOGIN_ROUTE, openLoginPage } from "./login-support";

test("a wrong password shows the service's message and changes nothing remembered", async ({ page }) => {
  await recordToasts(page);
  let login = await openLoginPage(page);
  await login.toAccountForm();
  await login.account.fill(DEMO_ACCOUNT);
  await login.password.fill(DEMO_PASSWORD);
  await login.rememberMe.click();
  await login.agreement.click();
  await login.button("登录").click();
  // This first, correct login is what puts the remembered values in storage.
  await expect(page).toHaveURL(/#\/pages\/mine\/index$/);

  login = await openLoginPage(page);
  await login.toAccountForm();
  // Waiting for the remembered password also keeps a late fill from overwriting the wrong one
  // typed next.
  await expect(login.password).toHaveValue(DEMO_PASSWORD);
  await login.password.fill("not-the-password");
  // Only the agreement needs a click; the remember box comes back ticked, and a click would turn
  // it off.
  await login.agreement.click();
  await login.button("登录").click();
  await expect.poll(() => toasts(page)).toContain("账号或密码错误");
  // The address is already the login page's, so the pause gives a wrongful redirect time to happen
  // before the check.
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(new RegExp(`#/${LOGIN_ROUTE}$`));
  await expect(login.button("登录")).toBeEnabled();

  // A fresh load reads storage again and would show the wrong password had the failed attempt
  // saved it.
  login = await openLoginPage(page);
  await login.toAccountForm();
  await expect(login.account).toHaveValue(DEMO_ACCOUNT);
  await expect(login.password).toHaveValue(DEMO_PASSWORD);
  await expect(login.rememberMe).toHaveAttribute("aria-checked", "true");
});
