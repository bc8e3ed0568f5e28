// Evaluated before the rest of the app: the book's database starts opening
// while the UI kit and the first screen load.
import { criaEsquema, DB_NAME, DB_VERSION } from './frame/contasSchema';
import { openEarly } from './platform/db';

try {
  openEarly(DB_NAME, DB_VERSION, criaEsquema);
} catch {
  // no IndexedDB here: the start sequence reports and retries as usual
}
