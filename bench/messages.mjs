// Direct-message and group-chat benchmark in Chromium: a conversation of 5,000 stored messages
// opened to its first bubbles (aim under 300 ms), and a message reaching another tab (aim under
// 150 ms), for a direct message and a group chat message.
import { pageFigures } from './support/pageFigures.mjs';

const figures = await pageFigures({ html: 'bench/messagesBench.html', name: 'messagesBench', outDir: '.scratch/bench-messages' });
console.log(`a conversation of ${figures.messages} messages opens to its first bubbles in ${figures.firstBubblesMs.toFixed(1)} ms (median of ${figures.openRuns})`);
console.log(`a message reaches the other tab: direct ${figures.directDeliveryMs.toFixed(1)} ms, group chat ${figures.groupDeliveryMs.toFixed(1)} ms (medians of ${figures.deliveryRuns})`);
