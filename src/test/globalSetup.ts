import { buildLanguages } from '../../scripts/languages.mjs';

/**
 * The merged translation files are generated, not committed; some tests read
 * them. Writing them here lets one test file run alone on a fresh clone, and
 * leaves files already up to date untouched.
 */
export default async function setup(): Promise<void> {
  await buildLanguages();
}
