// npm run bench: builds the client, prints the figures (bundle, start-up, feed, recorder, Lighthouse, offline) and writes bench/results.json.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from '../../e2e/harness.ts'
import { firstPaintBundle } from './bundle.ts'
import { startupTiming } from './startup.ts'
import { FEED_BUDGET, feedBench, printFeed } from './feed.ts'
import { feedClientFigures } from './feed-client.ts'
import { RECORDER_BUDGET, printRecorder, recorderFigures } from './recorder.ts'
import { LIGHTHOUSE_TARGET, lighthouseFigures, printLighthouse } from './lighthouse.ts'
import { OFFLINE_BUDGET_RATIO, offlineFigures } from './offline.ts'

/**
 * Limits that a bench module also uses itself are taken from that module, so the two cannot drift
 * apart. Most entries are ceilings, but recorderEncodeSpeedX and the Lighthouse scores are floors.
 */
const BUDGET = {
  firstPaintGzipKB: 80,
  startupRatio: 2.0,
  feedP99Ms: FEED_BUDGET.p99Ms,
  warmFirstCardRatio: 1.3,
  domNodesPerCard: 40,
  recorderEncodeSpeedX: RECORDER_BUDGET.encodeSpeedX,
  recordingLongTasks: RECORDER_BUDGET.longTasks,
  lighthouse: LIGHTHOUSE_TARGET,
  offlineToOnlineRatio: OFFLINE_BUDGET_RATIO,
}

/**
 * Runs to completion before anything is measured, so the figures belong to the current sources and
 * not to an earlier build.
 */
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
// status is null when npm could not be started or was ended by a signal; that must also count as a
// failure, hence the 1.
if (build.status !== 0) process.exit(build.status ?? 1)

// Measured from a copy, so a rebuild in the checkout while the bench runs changes nothing under it.
const dist = mkdtempSync(join(tmpdir(), 'qbench-dist-'))
cpSync(join(root, 'app/dist'), dist, { recursive: true })
// Exit handlers can only do synchronous work, which is why this uses rmSync. Registered before the
// first measurement, it also removes the copy when a later bench throws.
process.on('exit', () => rmSync(dist, { recursive: true, force: true }))
/**
 * From here each bench is awaited before the next one starts, so that no two compete for the
 * processor while timing.
 */
const bundle = firstPaintBundle(dist)
console.log(`first paint bundle: ${bundle.totalGzipKB} KB gz (budget ${BUDGET.firstPaintGzipKB})`)
for (const f of bundle.files) console.log(`  ${f.file}  ${(f.gzipBytes / 1024).toFixed(1)} KB`)

/**
 * The budget applies to the ratio, not to milliseconds: a tab bar at 300 ms against a blank page
 * at 150 ms gives 2, which just passes. Dividing by the blank page takes out much of the machine's
 * own speed.
 */
const startup = await startupTiming(dist)
console.log(`home screen rendered: ${startup.homeRenderedMs} ms (for reference)`)
console.log(`tab bar visible: ${startup.tabBarVisibleMs} ms, blank page: ${startup.blankPageMs} ms, ratio ${startup.ratio} (budget ${BUDGET.startupRatio}, median of ${startup.runs}, 4× CPU throttling)`)

/**
 * Unlike the client benches, this one is not given the copied build.
 */
const feed = await feedBench()
printFeed(feed)

const feedClient = await feedClientFigures(dist)
console.log(
  `warm cache: first post card ${feedClient.firstCardMs} ms, tab bar ${feedClient.tabBarMs} ms, ratio ${feedClient.ratioToTabBar} (budget ${BUDGET.warmFirstCardRatio}, median of ${feedClient.runs}, 4× CPU throttling); the app's own shell ${feedClient.appShellMs} ms`,
)
const sc = feedClient.scroll
console.log(
  `after ${sc.pages} pages: ${sc.cards} cards, ${sc.domNodes} DOM nodes (${sc.domNodesAtFirstPage} at page 1), ${sc.nodesPerCard} nodes per card (budget ${BUDGET.domNodesPerCard}), JS heap ${sc.jsHeapMB} MB`,
)

const recorder = await recorderFigures(dist)
printRecorder(recorder)

const lighthouse = await lighthouseFigures(dist)
printLighthouse(lighthouse)

/**
 * If no offline reload shows a card, offlineMs and ratio are NaN. The ratio check below is then
 * false, and JSON.stringify writes both as null.
 */
const offline = await offlineFigures(dist)
console.log(
  `offline: after one visit, a reload offline shows the first card in ${offline.offlineMs} ms against ${offline.onlineWarmMs} ms online, ratio ${offline.ratio} (budget ${BUDGET.offlineToOnlineRatio}, median of ${offline.runs}, 4× CPU throttling)${offline.offlineShowsFeed ? '' : '; an offline reload showed no feed'}`,
)

/**
 * withinBudget joins every check with &&, so a single miss turns the whole result false. The
 * budget is stored beside the figures, so a saved result can be read against the limits it was
 * judged by.
 */
const results = {
  date: new Date().toISOString(),
  budget: BUDGET,
  firstPaintBundle: bundle,
  startup,
  feed,
  feedClient,
  recorder,
  lighthouse,
  offline,
  withinBudget:
    bundle.totalGzipKB <= BUDGET.firstPaintGzipKB &&
    startup.ratio <= BUDGET.startupRatio &&
    feed.withinBudget &&
    feedClient.ratioToTabBar <= BUDGET.warmFirstCardRatio &&
    feedClient.scroll.nodesPerCard <= BUDGET.domNodesPerCard &&
    recorder.encode.speedX >= BUDGET.recorderEncodeSpeedX &&
    recorder.recording.longTasks <= BUDGET.recordingLongTasks &&
    lighthouse.withinTarget &&
    offline.offlineShowsFeed &&
    offline.ratio <= BUDGET.offlineToOnlineRatio,
}
mkdirSync(join(root, 'bench'), { recursive: true })
// Written only after every bench has finished, whether or not the budget was met; a bench that
// throws leaves the previous results file as it was.
writeFileSync(join(root, 'bench/results.json'), JSON.stringify(results, null, 2) + '\n')
console.log(results.withinBudget ? 'within budget' : 'OVER BUDGET')
