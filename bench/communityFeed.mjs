// Community feed benchmark in Chromium. Without a cloud app, over 10,000 matching posts in the
// in-memory repository: mount to the first cards (aim under 300 ms), and scrolls with no task over
// 50 ms: 600 frames at a fling's pace, and a drag to the end. On the local backend with 10,000 stored posts: mount to 50 cards with their
// flag reads answered (aim under 400 ms), and a like from the tap to the reloaded feed settled
// (aim under 500 ms).
import { pageFigures } from './support/pageFigures.mjs';

const f = await pageFigures({ html: 'bench/communityFeedBench.html', name: 'communityFeedBench', outDir: '.scratch/bench-community-feed' });
console.log(`no cloud app, ${f.posts} posts in memory: first cards in ${f.memoryFirstCardsMs.toFixed(1)} ms (median of ${f.runs})`);
for (const [name, s] of [['a fling', f.fling], ['a drag to the end', f.drag]]) {
  console.log(`  ${name}, ${s.stepPx} px a frame for ${s.frames} frames: ${s.longTasks} tasks over 50 ms, longest ${s.longestTaskMs.toFixed(1)} ms; ${s.mountedCards} cards mounted`);
}
console.log(`local backend, ${f.posts} stored posts: ${f.cloudPosts} posts, ${f.cloudMountedCards} cards mounted, flags answered in ${f.cloudCardsMs.toFixed(1)} ms (median of ${f.runs})`);
console.log(`a like's fan-out, tap to the reloaded feed settled: ${f.likeFanOutMs.toFixed(1)} ms (median of ${f.likeRuns})`);
