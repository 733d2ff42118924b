// What the home screen and the charging tab share besides the cards: the message
// button and the service phone of their title bars.
import { CALL_TIMEOUT } from '../core/catalogue.ts';
import { signal } from '@preact/signals';
import { loadMessages } from '../core/records/message.ts';
import type { ScreenContext } from '../core/screen.ts';
import { isSuccess, str, type Reply } from '../core/reply.ts';

/**
 * The message button: red while unread messages wait; opens the list of the last good load.
 * Its load runs in the background: the screen takes taps meanwhile.
 */
export function messageButton(ctx: ScreenContext, usertoken: string | undefined, waitingText?: string) {
  /** Undefined until a load has succeeded. */
  const messages = signal<Reply[] | undefined>(undefined);
  const unread = signal(false);
  const load = async () => {
    if (!usertoken) return;
    const waiting = waitingText === undefined ? undefined : ctx.dialogs.waiting(waitingText, { background: true });
    const loaded = await loadMessages(ctx, usertoken);
    waiting?.close();
    if (!loaded) return;
    messages.value = loaded.messages;
    unread.value = loaded.unread;
  };
  // Before a good load the list is unknown: the message screen then asks for it itself.
  const open = () => ctx.open('messagepage', messages.value ? { MassageJsonData: messages.value } : {});
  return { messages, unread, load, open };
}

/**
 * The service phone button: asks the server for the number and hands it to the dialer,
 * which asks before dialling. A second tap while the request runs does nothing.
 */
export function serviceButton(ctx: ScreenContext, waitingText?: string): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    const waiting = waitingText === undefined ? undefined : ctx.dialogs.waiting(waitingText);
    const o = await ctx.request('getservicephone', {}, { timeout: CALL_TIMEOUT });
    waiting?.close();
    running = false;
    if (!o.ok || !isSuccess(o.reply)) return;
    const number = str(o.reply.info).trim();
    if (number) ctx.platform.device.dial(number);
  };
}
