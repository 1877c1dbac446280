// BBCode to HTML: the app's conversion beside a BBCode library on a realistic post, then on
// crafted posts of unclosed openings at 20 KB and 200 KB, which must grow linearly. The same
// rules written as lazy regular expressions are timed on small crafted posts for contrast.
import bbobHTML from '@bbob/html';
import presetHTML5 from '@bbob/preset-html5';
import { bbcodeToHtml } from '@/composer/bbcode';
import { referenceBbcodeToHtml } from '@/test/bbcode_reference';

const post = `[QUOTE=山城旅人;1048576]請問從台北車站到九份，最方便的交通方式是什麼？週末去會不會人擠人？想順便去金瓜石和水湳洞看看，一天來得及嗎？[/QUOTE]
上個月剛去過，整理一下經驗給你參考：

[B]一、交通[/B]
從[COLOR=#e53935]台北車站[/COLOR]或忠孝復興站搭 [URL=https://www.qavo.com/forum/showthread.php?t=20211]1062 號客運[/URL]，車程大約 [I]80 到 90 分鐘[/I]。假日早上九點前出發比較不用排隊，回程建議避開下午五點到七點。
[IMG]https://img.qavo.com/forum/photos/2026/11/jiufen-bus-stop.jpg[/IMG]

[B]二、九份老街[/B]
豎崎路的階梯是拍照熱點，[COLOR="#1e88e5"]阿妹茶樓[/COLOR]晚上點燈之後最漂亮。芋圓推薦賴阿婆，排隊的人多但翻桌很快。老街很窄，雨天記得帶傘，地面濕滑要小心。
[ATTACH]80001[/ATTACH]

[B]三、金瓜石與水湳洞[/B]
從九份搭 [COLOR=green]788[/COLOR] 或 856 號公車往金瓜石，黃金博物館可以摸金磚；再往下到水湳洞看陰陽海和十三層遺址。黃昏時的[COLOR=#ff9800]黃金瀑布[/COLOR]很值得等。
[IMG]https://img.qavo.com/forum/photos/2026/11/shuinandong-sunset.jpg[/IMG]
[AME="https://www.youtube.com/watch?v=Qv7Hk2PaXyZ"]九份到水湳洞散步影片[/AME]

[B]四、小提醒[/B]
1. 悠遊卡可以直接刷公車。
2. 山上天氣變化快，帶件薄外套。
3. 想住一晚可以看看 [URL="https://www.qavo.com/forum/forumdisplay.php?f=73"]九份民宿討論區[/URL]，夜景真的不一樣。
4. 老街店家大多八點前打烊，晚餐可以在 [COLOR=#8e24aa]瑞芳火車站[/COLOR] 附近解決，廟口的[B]胡椒餅[/B]和[B]肉羹[/B]都很有名。
5. 回台北的末班車時間請先查好，錯過了只能搭計程車下山。
6. 更多照片在我的遊記：[URL]https://www.qavo.com/forum/showthread.php?t=20377[/URL]

[QUOTE=小美]我也想去！請問平日人會比較少嗎？[/QUOTE]
平日人少很多，[I]下午兩點以後[/I]去剛好可以待到夜景。祝旅途愉快 😀`;

/**
 * Runs in batches of 20, so the clock is read once per batch. The batch that crosses `ms` is
 * finished, so the rate uses the time really elapsed: 4000 runs in 402 ms give about 9950 per
 * second.
 */
function opsPerSecond(run: () => void, ms: number): number {
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let k = 0; k < 20; k++) run();
    count += 20;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

/**
 * Sorts a copy by number, since the default sort compares as text. Callers pass 1, 5 or 7 values,
 * so the index is 0, 2 or 3, the true middle.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] as number;

/**
 * Times each run by itself, so one slow run, such as a garbage collection, drops out in the
 * median.
 */
function millis(run: () => void, rounds: number): number {
  const times: number[] = [];
  for (let k = 0; k < rounds; k++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Built once out here, so the peer's figure does not include making the preset.
 */
const preset = presetHTML5();
const app = () => void bbcodeToHtml(post);
const peer = () => void bbobHTML(post, preset);

// Same output shape check, so the figures compare real work.
if (!bbcodeToHtml(post).includes('<blockquote data-author="山城旅人"')) {
  throw new Error('the app conversion did not convert the post');
}

// Warms both converters up, so the first timed round is not spent on code the engine has yet to
// optimise.
for (let k = 0; k < 200; k++) {
  app();
  peer();
}
const appRounds: number[] = [];
const peerRounds: number[] = [];
// The two take turns, so a machine that slows down midway affects both medians alike.
for (let round = 0; round < 5; round++) {
  appRounds.push(opsPerSecond(app, 400));
  peerRounds.push(opsPerSecond(peer, 400));
}
const appOps = median(appRounds);
const peerOps = median(peerRounds);
/**
 * Most of the post is Chinese, three bytes a character in UTF-8 but one in `length`, so both sizes
 * are printed.
 */
const bytes = Buffer.byteLength(post, 'utf8');
console.log(`realistic post: ${post.length} characters, ${(bytes / 1024).toFixed(1)} KB UTF-8`);
console.log(`  app bbcodeToHtml          ${appOps.toFixed(0).padStart(9)} ops/s`);
console.log(`  @bbob/html + preset-html5 ${peerOps.toFixed(0).padStart(9)} ops/s`);
console.log(`  ratio app / peer          ${(appOps / peerOps).toFixed(2).padStart(9)}x`);

const openings = ['[URL=a]', '[COLOR=a', '[IMG]', '[QUOTE=a', '[AME="a', '[B]'];
/**
 * Repeats past the size, then cuts to it: 20 KB of `[URL=a]` is 2926 copies, 20482 characters, cut
 * to 20480. The last opening may thus be broken off.
 */
const crafted = (opening: string, kb: number) =>
  opening.repeat(Math.ceil((kb * 1024) / opening.length)).slice(0, kb * 1024);

console.log('\ncrafted posts of unclosed openings (median of 7 runs):');
console.log('  opening       20 KB ms   200 KB ms   growth');
for (const opening of openings) {
  const small = crafted(opening, 20);
  const large = crafted(opening, 200);
  bbcodeToHtml(small);
  const t20 = millis(() => void bbcodeToHtml(small), 7);
  const t200 = millis(() => void bbcodeToHtml(large), 7);
  // The large post is ten times the small one, so linear work shows a growth near 10x and
  // quadratic work near 100x.
  console.log(
    `  ${opening.padEnd(10)} ${t20.toFixed(2).padStart(10)} ${t200.toFixed(2).padStart(11)}   ${(t200 / t20).toFixed(1).padStart(5)}x`,
  );
}

console.log('\nthe same rules as lazy regular expressions, "[URL=a]" repeated (one run each):');
// Each size doubles the last, so quadratic time shows as about four times the milliseconds per
// row.
for (const kb of [1, 2, 4]) {
  const text = crafted('[URL=a]', kb);
  const ms = millis(() => void referenceBbcodeToHtml(text), 1);
  console.log(`  ${String(kb).padStart(3)} KB ${ms.toFixed(1).padStart(10)} ms`);
}
