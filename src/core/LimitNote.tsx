// The note under a field with a length limit, with its own styles: only forms after a login have one.
import { charCount, tooLong, type TextLimit } from './textlimits.ts';
import './LimitNote.css';

/**
 * Says, once a field's text has reached what the server takes, that it takes no more
 * (the field itself stops there). Empty until then, and announced when it speaks.
 */
export function LimitNote({ id, value, limit }: { id: string; value: string; limit: TextLimit }) {
  return (
    <p id={id} class="limit-note" aria-live="polite">
      {charCount(value) >= limit.max ? tooLong(limit) : ''}
    </p>
  );
}
