// A page whose last load failed for want of a session ("需要登录") loads again on its next show once a
// session exists: the learner comes back from the login page to the content, not to the old failure.
// No other reload is added; a page that failed for another reason keeps its failure and its retry button.
import { LOGIN_REQUIRED } from "@/lib/http";
import { useUserStore } from "@/lib/user-store";
import { onShow } from "@/platform/pages";

/** Whether a load's failure text is the HTTP client's "需要登录". */
export function failedForLogin(failureText: string): boolean {
  return failureText === LOGIN_REQUIRED;
}

/**
 * Call in the page's setup, after its own show handler is registered.
 * @param lastFailure the failure text of the page's last load ("" when it loaded)
 * @param reload loads the page again
 */
export function useReloadAfterLogin(lastFailure: () => string, reload: () => unknown): void {
  const user = useUserStore();
  onShow(() => {
    if (failedForLogin(lastFailure()) && user.isLoggedIn) void reload();
  });
}
