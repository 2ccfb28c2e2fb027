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

const UNDO_MS = 5000;

/**
 * A notice with "撤销" that takes a touch for 5 s: tapping it closes the notice and runs `undo`
 * once; after that the change stays.
 */
export function showUndoToast(text: string, undo: () => void): void {
  const layer = document.getElementById('toastContainer');
  if (!layer) return;
  const notice = document.createElement('div');
  notice.className = 'toast toast-undo';
  notice.setAttribute('role', 'status');
  const label = document.createElement('span');
  label.textContent = text;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'toast-undo-btn';
  button.textContent = '撤销';
  notice.append(label, button);
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    notice.remove();
    keepRoomForNotices(layer);
  };
  button.addEventListener('click', () => {
    if (!open) return;
    close();
    undo();
  });
  layer.appendChild(notice);
  keepRoomForNotices(layer);
  setTimeout(close, UNDO_MS);
}
