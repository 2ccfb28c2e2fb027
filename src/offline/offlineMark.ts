// While the device has no network, the header carries a small mark saying so: no dialog and no
// notice, it only stands there until the network is back.

function showNetworkState(): void {
  const mark = document.getElementById('offlineMark');
  if (mark) mark.hidden = navigator.onLine;
}

export function watchNetwork(): void {
  if (typeof window === 'undefined') return;
  addEventListener('online', showNetworkState);
  addEventListener('offline', showNetworkState);
  showNetworkState();
}
