// Proves the bridge: one request to the host, its answer on the page.
const status = document.getElementById('status');
if (!window.kelmor) {
  status.textContent = 'Мост к хосту не найден.';
  status.className = 'error';
} else {
  window.kelmor
    .systemFonts()
    .then((names) => {
      status.textContent = `Связь с хостом есть: в системе ${names.length} семейств шрифтов${names.length ? ` (например, ${names.slice(0, 3).join(', ')})` : ''}.`;
      status.className = 'ok';
    })
    .catch((error) => {
      status.textContent = error.message;
      status.className = 'error';
    });
  document.getElementById('close').addEventListener('click', () => window.kelmor.windowControl('close'));
}
