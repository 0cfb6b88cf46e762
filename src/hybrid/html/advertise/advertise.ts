// The app closes this page after its own 4 s; "跳过" asks it to close at once.
document.getElementById('skip')?.addEventListener('click', () => {
  window.parent.postMessage('advertise:skip', window.location.origin);
});
