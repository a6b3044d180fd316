// The live home's load against the two document reads it is made of, side by
// side in one run: the production build in Chromium at a phone viewport,
// served by the stand-in. In the page, rounds alternate between reading the
// home document and the all-videos document raw through the cloud driver (in
// parallel, as the load does) and a whole `HomeUtils.init` to DONE (both
// reads, the records, the resolution and every step of the load). Reports the
// medians and their ratio; the load may take at most 1.5 times the reads.
import { median, ratioVerdict, runPhoneBenchmark } from './builtApp';

const ROUNDS = 25;
const WARM_UP = 3;
const RATIO_TARGET = 1.5;

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;

runPhoneBenchmark('home', async (page) => {
  // Start-up done and the first home loaded (its icons and defaults fetched), so every round does the same work.
  const rounds = await page.evaluate(
    async ({ rounds, warmUp }) => {
      const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
      const home = hook.home.HomeUtils.instance;
      const docs = hook.firebase.documents;
      // The English-speaking audience of the seed configuration reads "_".
      const id = '_';
      const reads: number[] = [];
      const loads: number[] = [];
      for (let i = 0; i < warmUp + rounds; i++) {
        let t = performance.now();
        const [a, b] = await Promise.all([docs.get('processed-home', id), docs.get('all-videos', 'all-videos')]);
        if (!a.exists || !b.exists) throw new Error('the seed home documents are missing');
        const read = performance.now() - t;
        t = performance.now();
        await home.init();
        if (home.homeState !== 'DONE') throw new Error(`the home load ended ${home.homeState}`);
        const load = performance.now() - t;
        if (i >= warmUp) {
          reads.push(read);
          loads.push(load);
        }
      }
      return { reads, loads, categories: home.categories.length };
    },
    { rounds: ROUNDS, warmUp: WARM_UP },
  );
  const readMs = median(rounds.reads);
  const loadMs = median(rounds.loads);
  const ratio = loadMs / readMs;
  console.log(`phone viewport 390x844, the stand-in's "_" home (${rounds.categories} categories), median of ${ROUNDS}`);
  console.log(`  two raw document reads    ${readMs.toFixed(1).padStart(7)} ms`);
  console.log(`  HomeUtils.init to DONE    ${loadMs.toFixed(1).padStart(7)} ms`);
  return ratioVerdict(ratio, RATIO_TARGET);
});
