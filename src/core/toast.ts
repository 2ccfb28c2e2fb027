// Short notices. They never take a touch; several at once stand in a column at the top of the
// screen, and an open dialog moves down below them, so a notice never lies over its buttons.

const TOAST_MS = 2500;
const ROOM_GAP_PX = 8;

/** Tells the dialog layer how far down the notices reach (0 with none). */
function keepRoomForNotices(layer: HTMLElement): void {
  const room = layer.childElementCount > 0 ? Math.ceil(layer.getBoundingClientRect().bottom) + ROOM_GAP_PX : 0;
  document.documentElement.style.setProperty('--toast-room', `${room}px`);
}

export function showToast(text: string): void {
  const layer = document.getElementById('toastContainer');
  if (!layer) return;
  const notice = document.createElement('div');
  notice.className = 'toast';
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  layer.appendChild(notice);
  keepRoomForNotices(layer);
  setTimeout(() => {
    notice.remove();
    keepRoomForNotices(layer);
  }, TOAST_MS);
}
