// The one message for a setting that could not be saved; the old value stays in force and on screen.
import type { FloatingMessages } from './floating_messages';

const SAVE_FAILED_MS = 4000;
const ERROR_RED = 0xffc62828;

/** Runs the change; when its save fails, `say` gets the message and the answer is false. */
export async function savedOrSaid(change: Promise<void>, say: (text: string) => void, tr: (key: string) => string): Promise<boolean> {
  try {
    await change;
    return true;
  } catch {
    say(tr('settings_save_failed'));
    return false;
  }
}

/** A screen's floating message in the error colour. */
export function inRed(messages: FloatingMessages | null): (text: string) => void {
  return (text) => messages?.show(text, SAVE_FAILED_MS, ERROR_RED);
}
