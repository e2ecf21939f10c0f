// Driving a screen with the keyboard alone: Tab until the wanted control has focus, then type.
import type { Page } from 'playwright-core';

interface Focused {
  role: string;
  name: string;
}

/** The focused element's role (its own or its tag's) and spoken name (label, else its text). */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: '', name: '' };
    const tagRoles: Record<string, string> = { INPUT: 'textbox', TEXTAREA: 'textbox', BUTTON: 'button', A: 'link' };
    const role = el.getAttribute('role') ?? tagRoles[el.tagName] ?? '';
    // The text a reader speaks: what is hidden from it (icon glyphs) does not count.
    const spoken = el.cloneNode(true) as HTMLElement;
    spoken.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    const name = (el.getAttribute('aria-label') ?? spoken.textContent ?? '').trim();
    const tag = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`;
    return { role: role || tag, name };
  });
}

const MAX_TABS = 60;

/** Presses Tab until the control with this role and name has focus; fails naming what was passed. */
export async function tabTo(page: Page, want: { role: string; name: string }): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.role === want.role && now.name === want.name) return;
    passed.push(`${now.role}:${now.name.slice(0, 30)}`);
  }
  throw new Error(`Tab never reached ${want.role} "${want.name}"; passed ${passed.join(', ')}`);
}

/** Tabs forward to each labelled field in turn and types its value. */
export async function keyboardFill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    await tabTo(page, { role: 'textbox', name: label });
    await page.keyboard.type(value);
  }
}
