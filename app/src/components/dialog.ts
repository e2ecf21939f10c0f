import { Alert, Platform } from 'react-native';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

// React Native's Alert does nothing on the web, so there dialogs queue here and the most
// recently mounted DialogHost draws the first of them inside the page.
let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const hosts: number[] = [];
let nextHostId = 1;

function emit() {
  for (const listener of listeners) listener();
}

// The word on the one button of a dialog raised without buttons, in the reader's language.
let okText = 'OK';
export function setDialogOkText(text: string): void {
  okText = text;
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  const list = buttons && buttons.length > 0 ? buttons : [{ text: okText }];
  if (hosts.length === 0) {
    showWithBrowser(title, message, list);
    return;
  }
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

/** No host on screen: fall back to the browser's own boxes. */
function showWithBrowser(title: string, message: string | undefined, buttons: DialogButton[]) {
  const text = message ? `${title}\n\n${message}` : title;
  if (typeof window === 'undefined') return;
  if (buttons.length === 1) {
    window.alert(text);
    buttons[0].onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel');
  const confirm = buttons.find((b) => b !== cancel) ?? buttons[0];
  (window.confirm(text) ? confirm : cancel)?.onPress?.();
}

/** Closes a dialog, then runs the pressed button's handler. */
export function answerDialog(id: number, button: DialogButton): void {
  queue = queue.filter((d) => d.id !== id);
  emit();
  button.onPress?.();
}

/** What Escape (or the phone's back key) answers: the cancel button, or the only button; else nothing. */
export function dismissButton(dialog: Dialog): DialogButton | null {
  const cancel = dialog.buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  return dialog.buttons.length === 1 ? dialog.buttons[0] : null;
}

export function currentDialog(): Dialog | null {
  return queue[0] ?? null;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Registers a host; only the newest one draws, so stacked screens show a dialog once. */
export function registerDialogHost(): { id: number; release: () => void } {
  const id = nextHostId++;
  hosts.push(id);
  emit();
  return {
    id,
    release: () => {
      const at = hosts.indexOf(id);
      if (at >= 0) hosts.splice(at, 1);
      // Dialogs belong to the screens that opened them: with the last host gone they go too,
      // rather than turning up later over some unrelated screen.
      if (hosts.length === 0) queue = [];
      emit();
    },
  };
}

export function activeDialogHost(): number | null {
  return hosts.length > 0 ? hosts[hosts.length - 1] : null;
}
