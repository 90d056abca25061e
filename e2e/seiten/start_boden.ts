// The floor for the start-up: a plain page without React or Ionic that reads the same summaries the
// start screen reads from the same storage and puts one card per trail into the page.
async function karten(): Promise<void> {
  let o = await navigator.storage.getDirectory();
  for (const t of ['daten', 'wege']) o = await o.getDirectoryHandle(t);
  const liste = document.createElement('ul');
  liste.className = 'ruru-wege';
  for await (const [, h] of (o as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (h.kind !== 'directory') continue;
    try {
      const datei = await (h as FileSystemDirectoryHandle).getFileHandle('steckbrief.json');
      const s = JSON.parse(await (await datei.getFile()).text()) as { titel?: unknown };
      const li = document.createElement('li');
      li.className = 'ruru-weg';
      const a = document.createElement('a');
      a.href = '#';
      a.textContent = String(s.titel ?? '');
      li.append(a);
      liste.append(li);
    } catch {
      // a trail without its summary gets no card
    }
  }
  document.body.append(liste);
}

void karten();
