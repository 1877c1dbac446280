/*
 * Enlarges the written seed with made-up threads, replies, attachments and map spots. expandBulk
 * copies the seed's lists and appends to the copies: questions for forums that give a bulk_threads
 * count, replies for threads that give bulk_replies, and a fixed set of spots. Each group draws
 * from its own generator, so a change in one leaves the draws of the others alone, but within a
 * group the number and order of draws decide all that follows. Post times depend on the now passed
 * in, and attachments take their ids from one counter shared by the whole run.
 */
import type { AttachmentRecord, Member, Post, Seed, SpotRecord, Thread } from './state';

// Pages of posts and threads made at load time, so the data files stay short. Everything is
// drawn from a generator seeded by the ids, so every load gives the same forum.

function generator(seedText: string): () => number {
  let seed = 0;
  // A rolling hash of the text, kept to 32 bits: 'ab' gives 97 * 31 + 98 = 3105.
  for (const char of seedText) seed = (Math.imul(seed, 31) + char.charCodeAt(0)) | 0;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value 0 to 4294967295, so the quotient can be 0 but never 1;
    // pick needs that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const replyLines = [
  '上個月剛用過，東京到京都來回一趟就差不多回本了。',
  '如果只在關東玩，其實買區域周遊券比較划算。',
  '推一下樓主的整理，我存起來出發前再看一次。',
  '新幹線指定席記得提早在售票機劃位，週末很容易客滿。',
  '我是搭夜間巴士加 JR 搭配，省下不少錢。',
  '兒童票的規定有改嗎？我家小孩剛滿六歲。',
  '換票的地方在機場地下一樓，排隊大概二十分鐘。',
  '北陸新幹線延伸到敦賀之後，行程可以排得更順。',
  '實際算過，七日券要每天跑長途才划得來。',
  '感謝分享！請問在官網預訂的和在台灣代理買的有差嗎？',
  '補充一下：希望號和瑞穗號不能搭，要另外補票。',
  '我這次改成用 Suica 加單程票，意外地比較便宜。',
  '看完決定不買了，行程比較集中在大阪。',
  '樓上說的沒錯，京都市區公車一日券更實用。',
  '想問大家機場快線 N’EX 含在裡面嗎？',
  '上週剛回來，櫃台人員有會說中文的，很方便。',
];

const videos = [
  ['https://www.youtube.com/watch?v=Jr8pAss0001', '新幹線劃位教學'],
  ['https://www.youtube.com/watch?v=Jr8pAss0002', '東京車站轉乘一次看懂'],
  ['https://www.youtube.com/watch?v=Jr8pAss0003', '北陸新幹線車窗風景'],
] as const;

const pictureColors = ['#5b8def', '#e07a5f', '#81b29a', '#f2cc8f', '#3d405b', '#9c6ade'];

function authorsOf(seed: Seed): Member[] {
  const authors = seed.members.filter((member) => member.banned !== true);
  if (authors.length === 0) throw new Error('the demo data needs members who may post');
  return authors;
}

/**
 * Counts over all threads of one expandBulk run, so ids do not clash between threads: the first is
 * 880001, the next 880002.
 */
let attachmentSerial = 0;

function generatedAttachment(post: Post, random: () => number): AttachmentRecord {
  attachmentSerial += 1;
  return {
    attachmentid: String(880000 + attachmentSerial),
    filename: `IMG_${pad(attachmentSerial, 4)}.jpg`,
    userid: post.userid,
    postid: post.postid,
    color: pick(random, pictureColors),
  };
}

/** Replies added after a thread's written posts, one every 53 minutes. */
function bulkReplies(seed: Seed, thread: Thread, count: number, now: number) {
  const random = generator(thread.threadid);
  const authors = authorsOf(seed);
  const written = seed.posts.filter((post) => post.threadid === thread.threadid);
  const start = written.reduce((latest, post) => Math.max(latest, post.posttime), 0);
  // 3180 seconds. With count 60 the first reply may start no later than now - 190800, and the
  // sixtieth, 59 gaps on, then falls at now - 3180. A thread whose written posts are old enough
  // simply continues one gap after the latest of them.
  const gap = 53 * 60;
  // Start early enough that the last reply is not in the future.
  const first = Math.min(start + gap, now - count * gap);
  const posts: Post[] = [];
  const attachments: AttachmentRecord[] = [];
  let previous = written.at(-1);
  for (let i = 1; i <= count; i++) {
    const author = authors[(i * 7 + Math.floor(random() * 3)) % authors.length] ?? authors[0]!;
    // The number is padded to one width for the whole thread: reply 7 of thread 5001 is 5001007,
    // or 50010007 when more than 999 are made.
    const post: Post = {
      postid: `${thread.threadid}${pad(i, count > 999 ? 4 : 3)}`,
      threadid: thread.threadid,
      userid: author.userid,
      posttime: first + (i - 1) * gap,
      message: pick(random, replyLines),
    };
    if (i % 9 === 0 && previous !== undefined) {
      const quoted = seed.members.find((m) => m.userid === previous?.userid)?.username ?? '';
      // Tags go before the cut, so the 30 characters cannot end inside a tag; the text between
      // tags stays.
      const excerpt = previous.message.replace(/\[[^\]]*\]/g, '').slice(0, 30);
      post.message = `[QUOTE=${quoted};${previous.postid}]${excerpt}[/QUOTE]\n${post.message}`;
    }
    if (i % 11 === 0) {
      const attachment = generatedAttachment(post, random);
      attachments.push(attachment);
      post.message += `\n照片分享：\n[ATTACH]${attachment.attachmentid}[/ATTACH]`;
    }
    if (i % 17 === 0) {
      const [url, title] = pick(random, videos);
      post.message += `\n[AME="${url}"]${title}[/AME]`;
    }
    // The post is only marked and stays in the list, so the numbering of the replies has no hole.
    if (i === 23) post.deleted = true;
    // The author is ruled out before random() is called, so a reply uses one draw for each other
    // author; swapping the two tests would change what is generated after it.
    const thanks = authors.filter((m) => m.userid !== author.userid && random() < 0.3);
    if (thanks.length > 0) post.thanks = thanks.map((m) => m.userid);
    posts.push(post);
    previous = post;
  }
  return { posts, attachments };
}

const places = ['京都', '沖繩', '首爾', '曼谷', '花蓮', '北海道', '大阪', '台南', '峇里島', '清邁'];
const questions = [
  '第一次去{p}，行程排幾天比較剛好？',
  '{p}的交通卡要在哪裡買？',
  '{p}住宿該選哪一區？',
  '帶長輩去{p}有推薦的景點嗎？',
  '{p}十二月會很冷嗎？該怎麼穿？',
  '{p}機場到市區最快的方式？',
  '一個人去{p}安全嗎？',
  '{p}有哪些雨天備案？',
];
const answers = [
  '可以先看置頂的新手整理，大部分問題都有。',
  '我去年去過，建議至少留四天，不然會很趕。',
  '機場就有櫃台可以買，記得帶護照。',
  '住車站附近最方便，晚上回來也安全。',
  '洋蔥式穿法最保險，室內暖氣很強。',
];

/** Question threads of a forum, each with a few answers, one every eleven hours back from now. */
function bulkThreads(seed: Seed, forumid: string, count: number, now: number) {
  // Thread ids are the forum id * 100 + i, so forum 31 gets 3101 to 3199 at most. A count over 99
  // could run on into 3201, the first id of forum 32, and an id that is not all digits could not
  // be multiplied this way.
  if (!/^\d+$/.test(forumid) || count > 99) throw new Error(`cannot make threads for ${forumid}`);
  const random = generator(`forum${forumid}`);
  const authors = authorsOf(seed);
  const threads: Thread[] = [];
  const posts: Post[] = [];
  for (let i = 1; i <= count; i++) {
    // Below the written threads' ids, so new threads go on from those.
    const threadid = String(Number(forumid) * 100 + i);
    const place = pick(random, places);
    const author = pick(random, authors);
    threads.push({
      threadid,
      forumid,
      title: pick(random, questions).replace('{p}', place),
      postuserid: author.userid,
    });
    // Thread 1 lies 11 to 12 hours back and thread 2 lies 22 to 23, so a higher number is older.
    // The last possible reply comes three half-hours after the question, still well before now.
    const posted = now - i * 11 * 3600 - Math.floor(random() * 3600);
    posts.push({
      postid: `${threadid}00`,
      threadid,
      userid: author.userid,
      posttime: posted,
      message: `如題，預計明年初出發去${place}，想請教有經驗的大大。`,
    });
    const replies = Math.floor(random() * 4);
    for (let j = 1; j <= replies; j++) {
      const replier = authors[(i + j) % authors.length] ?? author;
      posts.push({
        postid: `${threadid}${pad(j, 2)}`,
        threadid,
        userid: replier.userid,
        posttime: posted + j * 1800,
        message: pick(random, answers),
      });
    }
  }
  return { threads, posts };
}

/** The seed with the generated threads and replies added. */
export function expandBulk(seed: Seed, now: number): Seed {
  // Without the reset a second load in the same process would go on from the last serial and give
  // other attachment ids and file names.
  attachmentSerial = 0;
  const out: Seed = {
    ...seed,
    threads: [...seed.threads],
    posts: [...seed.posts],
    attachments: [...seed.attachments],
    spots: [...seed.spots, ...bulkSpots()],
  };
  for (const forum of seed.forums) {
    if (forum.bulk_threads === undefined) continue;
    const made = bulkThreads(seed, forum.forumid, forum.bulk_threads, now);
    out.threads.push(...made.threads);
    out.posts.push(...made.posts);
  }
  for (const thread of seed.threads) {
    if (thread.bulk_replies === undefined) continue;
    const made = bulkReplies(seed, thread, thread.bulk_replies, now);
    out.posts.push(...made.posts);
    out.attachments.push(...made.attachments);
  }
  return out;
}

// Areas where generated spots gather: dense city centres and thinner countryside, in Taiwan and
// Japan, so the map shows both crowded and sparse views.
const spotAreas = [
  { name: '台北', country: '台灣', lat: 25.045, lng: 121.53, spread: 0.06, count: 120 },
  { name: '台中', country: '台灣', lat: 24.15, lng: 120.67, spread: 0.08, count: 40 },
  { name: '台南', country: '台灣', lat: 22.99, lng: 120.2, spread: 0.06, count: 40 },
  { name: '花蓮', country: '台灣', lat: 23.99, lng: 121.6, spread: 0.2, count: 20 },
  { name: '東京', country: '日本', lat: 35.68, lng: 139.76, spread: 0.08, count: 160 },
  { name: '京都', country: '日本', lat: 35.01, lng: 135.77, spread: 0.05, count: 60 },
  { name: '大阪', country: '日本', lat: 34.69, lng: 135.5, spread: 0.06, count: 60 },
  { name: '北海道', country: '日本', lat: 43.06, lng: 141.35, spread: 0.9, count: 30 },
  { name: '沖繩', country: '日本', lat: 26.33, lng: 127.8, spread: 0.3, count: 30 },
] as const;

const spotKinds = [
  { type: 0, names: ['觀景台', '老街', '公園', '神社', '美術館', '夜景'], label: '景點' },
  { type: 3, names: ['拉麵', '小吃', '咖啡', '燒肉', '甜點', '居酒屋'], label: '美食' },
  { type: 4, names: ['飯店', '民宿', '旅館', '青年旅舍'], label: '住宿' },
  { type: 2, names: ['車站', '轉運站'], label: '交通' },
  { type: 1, names: ['機場'], label: '交通' },
] as const;

const photoColours = ['#546e7a', '#8d6e63', '#26a69a', '#5c6bc0', '#ef6c00', '#7cb342'];

/** Spots spread over the areas above, ids from 6001, the same on every load. */
export function bulkSpots(): SpotRecord[] {
  const random = generator('spots');
  const spots: SpotRecord[] = [];
  for (const area of spotAreas) {
    for (let i = 0; i < area.count; i++) {
      const kind = pick(random, spotKinds);
      // Numbered through all areas, 6001 to 6560 for the 560 spots, so changing one area's count
      // renumbers those after it.
      const id = String(6001 + spots.length);
      // For the position, a draw from 0 to 1 becomes an offset from minus to plus spread: 0.75
      // around 台北 gives latitude 25.045 + 0.5 * 0.06 = 25.075. Rounding keeps six decimals.
      const spot: SpotRecord = {
        id,
        title: `${area.name}${pick(random, kind.names)} ${pad(i + 1, 3)}`,
        subtitle: area.country,
        type: kind.type,
        lat: Math.round((area.lat + (random() - 0.5) * 2 * area.spread) * 1e6) / 1e6,
        lng: Math.round((area.lng + (random() - 0.5) * 2 * area.spread) * 1e6) / 1e6,
        region_text: `${area.country}${area.name}`,
      };
      if (random() < 0.6) spot.toplabel = kind.label;
      if (random() < 0.5) spot.photo = pick(random, photoColours);
      spots.push(spot);
    }
  }
  return spots;
}
