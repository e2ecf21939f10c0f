// The citizen's report forms as a person fills them: the form waiting for its looked-up place,
// and a photo handed to the browser's file chooser.
import type { Page } from 'playwright-core';
import type { AppPage } from './harness';

/** A small real JPEG, drawn by the browser itself. */
export async function jpegFixture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1565C0';
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#F57F17';
    g.fillRect(16, 12, 32, 24);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Opens a form and waits for the looked-up place in its location field. The scripted GPS sends
 * its fix again while the form waits: headless Chromium answers a request for a fresh position
 * only when a new one arrives, as a moving phone's receiver would send them.
 */
export async function openReportForm(
  app: AppPage,
  route: string,
  title: string,
  position: { latitude: number; longitude: number },
) {
  const { page, context } = app;
  await page.goto(route);
  await page.getByRole('heading', { name: title }).waitFor();
  const place = page.getByLabel('Location Details', { exact: true });
  const deadline = Date.now() + 30_000;
  for (let fix = 0; (await place.inputValue()) === ''; fix++) {
    if (Date.now() > deadline) throw new Error('The form never showed a place for the position');
    await context.setGeolocation({ ...position, accuracy: 10 + (fix % 2) });
    await page.waitForTimeout(300);
  }
  return place;
}

/** Answers the browser's file chooser by handing its input the photo. */
export async function attachPhoto(page: Page, open: () => Promise<void>, photo: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  const input = (await chooser).element();
  await input.setInputFiles({ name: 'evidence.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByText('Replace', { exact: true }).or(page.locator('img')).first().waitFor();
}
