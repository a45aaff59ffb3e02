// Draws every bundled app image (tab icons, avatars, seed pictures, badges,
// backgrounds) as SVG and renders it to PNG under app/public/static/.
// Run from the repo root: npx tsx scripts/art/generate.ts [filter...]  (output is byte-stable)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { png } from './lib.ts';
import * as icons from './icons.ts';
import * as misc from './misc.ts';
import { avatars } from './avatars.ts';
import { seedPictures } from './scenes.ts';
import { hello } from './login.ts';
import * as me from './me.ts';
import * as fortune from './fortune.ts';
import * as game from './game.ts';

/**
 * Resolved from this module's own location, not the working directory, so the output folder is the
 * same wherever the command is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../../app/public/static');
/**
 * 1 becomes "01" and 12 stays "12", which keeps the numbered avatar and seed files in order when
 * listed by name.
 */
const pad = (i: number) => String(i).padStart(2, '0');

/**
 * Builds the whole list in memory as pairs of output path and SVG text and writes nothing; main()
 * does the rendering. Paths are relative to root. If two entries had the same path, both would be
 * written and the later one would win.
 */
export function allArt(): [string, string][] {
  const out: [string, string][] = [];
  const add = (path: string, doc: string) => out.push([path, doc]);
  // The const assertion keeps k as the union 1 | 2 | 3 | 4 that tabIcon() takes; a plain array
  // would widen it to number and fail type checking.
  ([1, 2, 3, 4] as const).forEach((k) => {
    add(`tabbar/tabBarIcon/tabbar-${k}.png`, icons.tabIcon(k, false));
    add(`tabbar/tabBarIcon/tabbar-${k}-act.png`, icons.tabIcon(k, true));
  });
  add('tabbar/tabBarIcon/tabbar-5.png', icons.publishButton());
  // The index counts from 0 and the file names from 01, hence i + 1. Reordering the source list
  // changes which picture a file name holds.
  avatars(48).forEach((doc, i) => add(`avatar/${pad(i + 1)}.png`, doc));
  add('my/anonymity_head.png', misc.anonymousHead());
  seedPictures().forEach((p, i) => add(`seed/pic-${pad(i + 1)}.png`, p.svg));
  for (let lv = 1; lv <= 10; lv++) {
    add(`user/lv_small_${lv}.png`, misc.levelSmall(lv));
    add(`user/lv_${lv}.png`, misc.levelLarge(lv));
  }
  add('no-data.png', misc.noData());
  add('logo.png', misc.logo());
  add('login/hello.png', hello());
  add('home/lineBg.png', misc.lineBg());
  add('home/chouqianbtn.png', misc.fortuneButton());
  add('home/search.png', icons.search());
  add('public/play.png', icons.playPause(true));
  add('public/stop.png', icons.playPause(false));
  add('public/look.png', icons.look());
  add('public/zuans.png', icons.diamond());
  add('public/mess.png', icons.comment());
  add('public/like.png', icons.heart(false));
  add('public/likes.png', icons.heart(true));
  add('message/msg-bg.png', misc.msgBg());
  add('message/loading.png', icons.loading());
  add('message/clern.png', icons.broom());
  add('message/review.png', icons.roundIcon('review'));
  add('message/follow.png', icons.roundIcon('follow'));
  add('message/system.png', icons.roundIcon('system'));
  add('my/bgTop.png', misc.bgTop());
  add('label-details/label.png', icons.topicMark());
  add('search/delete.png', icons.bin());
  add('my/zuanshi.png', me.diamondCard());
  (['sjgl', 'yszc', 'gywm'] as const).forEach((k) => add(`my/menu/${k}.png`, me.menuIcon(k)));
  add('my/setting.png', me.settingGear('#333333'));
  add('my/setting-white.png', me.settingGear('#FFFFFF', true));
  add('my/diamond-bg.png', me.diamondBg());
  add('gameCircle/girl.png', me.sexBadge('girl'));
  add('gameCircle/boy.png', me.sexBadge('boy'));
  add('upgradeGuide/star.png', me.titleStar());
  ([1, 2, 3, 4, 5, 6] as const).forEach((k) => add(`upgradeGuide/icon_${k}.png`, me.taskIcon(k)));
  add('upgradeGuide/bg.png', me.upgradeBg());
  // Frames are numbered from 0 without padding, so the last file carries the number FRAMES - 1.
  for (let i = 0; i < fortune.FRAMES; i++) add(`draw/${i}.png`, fortune.drawFrame(i));
  add('home/activityTop.png', fortune.activityTop());
  add('home/qiuqian.png', fortune.drawButton());
  add('home/jieqianbtn.png', fortune.readButton());
  add('home/jiangli.png', fortune.rewardCard());
  add('home/zuanshi.png', fortune.rewardDiamond());
  add('home/jieqian.png', fortune.readCard());
  add('home/share-bg.png', fortune.shareBg());
  add('home/close.png', fortune.closeIcon());
  ([1, 2, 3, 4, 5] as const).forEach((k) => {
    add(`gameCircle/circle-${k}.png`, game.circleHeader(k));
    add(`gameCircle/circle-${k}-min.png`, game.circleIcon(k));
  });
  ([1, 2, 3] as const).forEach((k) => add(`gameCircle/bind_${k}.png`, game.rewardIcon(k)));
  add('gameCircle/gift-bg.png', game.giftBg());
  add('gameCircle/boy_girl.png', game.sexBadgeAny());
  add('gameCircle/choice_info.png', game.rowChevron());
  add('gameCircle/bind-card.png', game.bindCard());
  add('gameCircle/fn1.png', game.fnFriends());
  add('gameCircle/fn3.png', game.fnTopics());
  add('gameCircle/match-bg.png', game.matchBg());
  add('gameCircle/card-bg.png', game.cardBg());
  return out;
}

function main() {
  // Optional path filters: only files whose path contains one of them are written.
  const only = process.argv.slice(2);
  let total = 0;
  for (const [rel, doc] of allArt()) {
    // With no arguments the list is empty and everything passes. Otherwise one matching filter is
    // enough, and the match is a case-sensitive substring: "public/like" picks both
    // public/like.png and public/likes.png. Skipped entries have already been built as SVG but are
    // not rendered.
    if (only.length && !only.some((f) => rel.includes(f))) continue;
    const file = join(root, rel);
    // The recursive option creates missing parent folders and also accepts a folder that already
    // exists, so the call can be repeated for each file.
    mkdirSync(dirname(file), { recursive: true });
    const buf = png(doc);
    writeFileSync(file, buf);
    total += buf.length;
    console.log(`${rel}\t${(buf.length / 1024).toFixed(1)} KB`);
  }
  console.log(`total ${(total / 1024).toFixed(0)} KB`);
}

// Runs main() only when this module is the script being executed, so importing allArt() from
// elsewhere writes nothing to disk.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
