// The look of the page: the system's light or dark setting, and a colour scheme set as CSS variables
// on the document with a class for the rules that differ in dark.
const DUNKEL_KLASSE = 'ruru-thema-dunkel';

/** hears the system's dark setting now and on each change → stops listening */
export function systemDunkelHoeren(hoeren: (dunkel: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') {
    hoeren(false);
    return () => {};
  }
  const frage = matchMedia('(prefers-color-scheme: dark)');
  const geaendert = () => hoeren(frage.matches);
  frage.addEventListener('change', geaendert);
  geaendert();
  return () => frage.removeEventListener('change', geaendert);
}

let gesetzt: readonly string[] = [];

/** sets the scheme's variables (dropping those of the one before that it lacks) and the dark class */
export function themaSetzen(variablen: Readonly<Record<string, string>>, dunkel: boolean): void {
  const el = document.documentElement;
  for (const name of gesetzt) if (!(name in variablen)) el.style.removeProperty(name);
  for (const [name, wert] of Object.entries(variablen)) el.style.setProperty(name, wert);
  gesetzt = Object.keys(variablen);
  el.classList.toggle(DUNKEL_KLASSE, dunkel);
}
