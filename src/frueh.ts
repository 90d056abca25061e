// Evaluated first of the entry's imports: the platform ports and the first listing of the stored
// trails, so that the storage works while the UI kit's and the app's modules are evaluated.
import { browserPlattformEinrichten } from './basis/plattform/browser/einrichten';
import { ersteListeBeginnen } from './wege/app/vorab';

browserPlattformEinrichten();
ersteListeBeginnen();
