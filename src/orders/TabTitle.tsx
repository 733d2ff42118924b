// The title bar of the home screen and the charging tab: service phone, title, messages.
import phoneIcon from './art/phone.svg';

/**
 * The bar keeps no state of its own; the parent passes unread anew when it changes.
 */
export interface TabTitleProps {
  title: string;
  unread: boolean;
  onPhone: () => void;
  onMessages: () => void;
}

/**
 * One flag, unread, drives the label, data-unread and the colours of the icon together. The
 * drawing is hidden from screen readers, so the label has to carry the unread state in words. The
 * phone button stands on the left and borrows the titlebar-back class for its look.
 */
export function TabTitle({ title, unread, onPhone, onMessages }: TabTitleProps) {
  return (
    <header class="titlebar">
      <button type="button" class="titlebar-back" aria-label="客服电话" onClick={onPhone}>
        <img src={phoneIcon} alt="" width="22" height="22" />
      </button>
      <h1>{title}</h1>
      <span class="titlebar-right">
        <button
          type="button"
          class="titlebar-back"
          aria-label={unread ? '消息（有未读消息）' : '消息'}
          data-unread={unread ? '1' : '0'}
          onClick={onMessages}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M4 5h16v11H9l-5 4z"
              fill={unread ? '#e5483c' : 'none'}
              stroke={unread ? '#e5483c' : '#fff'}
              stroke-width="1.9"
              stroke-linejoin="round"
            />
            <path d="M8 10h8" stroke={unread ? '#fff' : '#fff'} stroke-width="1.8" stroke-linecap="round" />
          </svg>
        </button>
      </span>
    </header>
  );
}
