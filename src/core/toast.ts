// Short notices. They never take a touch, and several at once lie on top of each other.

const TOAST_MS = 2500;

export function showToast(text: string): void {
  const layer = document.getElementById('toastContainer');
  if (!layer) return;
  const notice = document.createElement('div');
  notice.className = 'toast';
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  layer.appendChild(notice);
  setTimeout(() => notice.remove(), TOAST_MS);
}
