import { buildWebApp, webBuildIsStale } from '../service/src/http/web';
import { PROJECT_ROOT, WEB_ROOT } from './service';

/** The tests drive the production web build; a missing or outdated one is exported first. */
export default async function globalSetup(): Promise<void> {
  if (!webBuildIsStale(PROJECT_ROOT, WEB_ROOT)) return;
  console.log('Exporting the web build into dist/ ...');
  if (!(await buildWebApp(PROJECT_ROOT, WEB_ROOT))) {
    throw new Error('The web export failed; run `npm run export:web` to see why.');
  }
}
