import { expect, type Page, type Request } from '@playwright/test';

/** Logs in with the demo account that has one system, so the dashboard opens at once. */
export async function loginSolo(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('User name').fill('solo');
  await page.getByPlaceholder('Password').fill('solo123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/#\/dashboard\//);
}

/** A screen opened by its address once logged in: a start without a session opens the login screen. */
export async function openAfterLogin(page: Page, path: string): Promise<void> {
  await loginSolo(page);
  await page.goto(path);
}

/** One text field of a request's multipart body. */
export function formField(req: Request, name: string): string | undefined {
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(req.postData() ?? '')?.[1];
}
