// The bundler picks recorder.web.ts and player.web.ts in the browser.
import { createPlayer } from './player';
import { useRecorder } from './recorder';
import type { DeviceAudio } from './types';

export const deviceAudio = { useRecorder, createPlayer } satisfies DeviceAudio;

export type { DeviceAudio, Player, Recorder, Recording } from './types';
