// Alerts and pictures for the alert-detail flows, written from Node as an official's device would.
import { getDownloadURL, getStorage, ref, serverTimestamp, uploadBytes } from '@varnel/cloud/client';
import type { Page } from 'playwright-core';
import type { CloudUser } from './cloudUser';

/** A real JPEG drawn by the browser: a tinted card with a caption, so screenshots show a picture. */
export async function drawJpeg(page: Page, caption: string, hue: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([text, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 420;
      const g = canvas.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, 640, 420);
      grad.addColorStop(0, `hsl(${h}, 70%, 45%)`);
      grad.addColorStop(1, `hsl(${(h + 60) % 360}, 70%, 25%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, 640, 420);
      g.fillStyle = '#ffffff';
      g.font = 'bold 44px sans-serif';
      g.fillText(text, 40, 220);
      return canvas.toDataURL('image/jpeg', 0.85);
    },
    [caption, hue] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** A short tone recorded by the browser's own recorder (WebM), as the composer's audio note. */
export async function recordTone(page: Page, ms: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(async (length) => {
    const context = new AudioContext();
    const tone = context.createOscillator();
    const sink = context.createMediaStreamDestination();
    tone.connect(sink);
    tone.start();
    const recorder = new MediaRecorder(sink.stream, { mimeType: 'audio/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, length));
    recorder.stop();
    await stopped;
    tone.stop();
    await context.close();
    const blob = new Blob(chunks, { type: 'audio/webm' });
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  }, ms);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Uploads an audio note as the composer does, under `alerts/<ms>_audio`. */
export async function uploadAlertAudio(official: CloudUser, bytes: Buffer): Promise<string> {
  const fileRef = ref(getStorage(official.app), `alerts/${Date.now()}_audio`);
  await uploadBytes(fileRef, new Uint8Array(bytes));
  return getDownloadURL(fileRef);
}

/** Uploads a picture as the composer does, under `alerts/<ms>_<i>`, and gives its address. */
export async function uploadAlertPhoto(official: CloudUser, bytes: Buffer, index: number): Promise<string> {
  const fileRef = ref(getStorage(official.app), `alerts/${Date.now()}_${index}`);
  await uploadBytes(fileRef, new Uint8Array(bytes));
  return getDownloadURL(fileRef);
}

/** A composed alert; a field given as undefined is left out. */
export function composedAlert(official: CloudUser, fields: Record<string, unknown>): Promise<string> {
  const record: Record<string, unknown> = {
    title: 'Missing child near Charminar',
    description: 'Ravi, 9, last seen near the Laad Bazaar bangle stalls wearing a red shirt.',
    location: 'Charminar, Hyderabad',
    latitude: 17.3616,
    longitude: 78.4747,
    dateTime: new Date().toISOString(),
    alertType: 'MISSING_PERSON',
    createdBy: official.uid,
    createdByName: 'Control Room',
    createdAt: serverTimestamp(),
    status: 'active',
    mediaList: [],
    audioUrl: null,
    readBy: [],
    missingPerson: { name: 'Ravi Kumar', age: '9', gender: 'Male', contact: '9000000099' },
    ...fields,
  };
  for (const [key, value] of Object.entries(record)) if (value === undefined) delete record[key];
  return official.addDocument('alerts', record as Parameters<CloudUser['addDocument']>[1]);
}
