import { createHash, randomBytes } from 'node:crypto';

// The stand-in's whole state, in memory. `createWorld(seed)` builds the same seeded world every
// time (users, photos, baselines), so tests and a test reset start from a known place.
//
// Later features keep their own state beside the world, never inside these types:
//
//   const chatOf = worldState((world) => seedChat(world));   // once, at module level
//   const chat = chatOf(ctx.world);                          // in a handler
//
// The state is made on first use for each world and disappears with it, so a reset (a new world)
// starts it afresh. Seed it from `world.seed`, `world.createdAt` and `world.seedUsers` (not from
// `world.users`, which also holds users registered since) and from `seededRandom`, so that it is
// the same on every run.

export type Gender = 'male' | 'female';
export type ScoreStatus = 'scored' | 'no_face' | 'compare_failed';

export interface PhotoScore {
  similarity: number | null;
  status: ScoreStatus;
}

export interface AlbumEntry {
  id: string;
  url: string;
}

export interface Baseline {
  url: string;
  /** What identifies the face: the image's content hash; two accounts cannot share one. */
  faceKey: string;
  capturedAt: number;
}

export interface User {
  id: string;
  phone: string;
  nickname: string;
  gender: Gender;
  /** YYYY-MM-DD */
  birthDate: string;
  age: number;
  city: string;
  /** A city chosen by hand in the city setting; empty when none. */
  customCity: string;
  /** Address of the avatar; empty when the user never chose one. */
  avatar: string;
  /** The avatar was not chosen by the user (a placeholder portrait). */
  avatarIsAuto: boolean;
  /** Album photos, in order (at most ALBUM_MAX); scores are worked out on demand (`scoreImage`). */
  album: AlbumEntry[];
  baseline: Baseline | null;
  /** When each baseline replacement happened (ms). */
  baselineReplacements: number[];
  bio: string;
  wechat: string;
  profession: string;
  heightCm: number | null;
  weightKg: number | null;
  tags: string[];
  stealth: boolean;
  accountStatus: 'active' | 'minor_frozen';
  inviteCode: string;
  invitedBy: string | null;
  /** ISO date text of registration. */
  createdAt: string;
}

export interface TokenGrant {
  userId: string;
  expiresAt: number;
  /** The sign-in this token belongs to; a log-out ends every token of it. */
  session: string;
}

export interface SmsCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  /** Wrong codes entered since it was sent. */
  failures: number;
}

export interface StoredFile {
  id: string;
  ownerId: string;
  contentType: string;
  bytes: Buffer;
  /** sha256 of the bytes, the image's identity for realness scoring. */
  hash: string;
  createdAt: number;
}

export interface World {
  seed: number;
  /** Where the server is reached (http://host:port): every file and picture address is built on it. */
  baseUrl: string;
  /** The clock reading the seed was built at; seeded times count back from it. */
  createdAt: number;
  users: Map<string, User>;
  /** The users the seed made, in order. */
  seedUsers: readonly User[];
  accessTokens: Map<string, TokenGrant>;
  refreshTokens: Map<string, TokenGrant>;
  /** The last code sent to each phone number. */
  smsCodes: Map<string, SmsCode>;
  files: Map<string, StoredFile>;
  /** The number of the next registered user ("u-" + number). */
  nextUserNumber: number;
  nextPhotoNumber: number;
}

export const DEFAULT_SEED = 20240601;
/** The base of a world made without a server (`npm start`'s usual address). */
export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';
export const ALBUM_MAX = 9;
export const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
export const DEFAULT_ACCESS_TTL_MS = 2 * 3600 * 1000;
/** A scored avatar at or above this similarity shows its owner. */
export const OWNER_THRESHOLD = 60;

export const CITIES = [
  '深圳',
  '上海',
  '北京',
  '广州',
  '杭州',
  '成都',
  '南京',
  '武汉',
  '西安',
  '重庆',
  '苏州',
  '天津',
  '长沙',
  '郑州',
  '东莞',
  '青岛',
] as const;

export const PORTRAIT_COUNTS = { male: 40, female: 60 } as const;

/**
 * The absolute address of one of the server's own paths. Addresses go out absolute, as a real
 * server's do, so the app never relies on sharing an origin with the server.
 */
export const serverAddress = (baseUrl: string, path: string) => `${baseUrl}${path}`;

/** A placeholder portrait served by the stand-in; photo 0 is the face, 1 to 9 further pictures. */
export function portraitUrl(baseUrl: string, gender: Gender, number: number, photo = 0): string {
  return serverAddress(
    baseUrl,
    `/static/mock/portraits/v2/${gender === 'male' ? 'men' : 'women'}/${number}/${photo}.jpg`,
  );
}

/** A deterministic generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Per-world state of a later feature (see the top of this file). */
export function worldState<T>(init: (world: World) => T): (world: World) => T {
  const states = new WeakMap<World, T>();
  return (world) => {
    let state = states.get(world);
    if (state === undefined) {
      state = init(world);
      states.set(world, state);
    }
    return state;
  };
}

/** Full years between a YYYY-MM-DD birth date and a moment, in UTC; a birthday today counts. */
export function ageFromBirthDate(birthDate: string, now: number): number {
  const [year, month, day] = birthDate.split('-').map(Number);
  const today = new Date(now);
  const beforeBirthday =
    today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  return today.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
}

// ---- seed ----

const WOMEN =
  '林小雨 苏晴 陈思思 周若溪 许婉清 唐糖 叶知秋 沈念 宋安然 顾盼 夏沫 白露 江小鱼 温柔 柳絮 程一诺'.split(
    ' ',
  );
const MEN = '张远 李牧 王一舟 赵子昂 刘川 陈默 杨帆 黄天 吴越 孙立 郑好 何以 高山 罗翔宇 谢安 梁辰'.split(
  ' ',
);
const BIOS = [
  '喜欢周末去海边走走',
  '咖啡续命的上班族',
  '正在学做饭，欢迎推荐菜谱',
  '健身第三年',
  '猫奴一枚',
  '想找个人一起看电影',
  '摄影爱好者，常在城里扫街',
  '热爱旅行，去过二十个城市',
];
const PROFESSIONS = ['设计师', '程序员', '教师', '医生', '产品经理', '摄影师', '律师', '自由职业'];
export const TAGS = [
  '健身',
  '旅行',
  '美食',
  '音乐',
  '电影',
  '阅读',
  '摄影',
  '游戏',
  '运动',
  '咖啡',
  '宠物',
  '艺术',
];

const SEED_USER_COUNT = 32;

/**
 * Seed users whose album holds exactly this many photos, whatever the draw: an empty, an almost full and
 * a full one, and one of ten (a profile scores only the first nine).
 */
export const ALBUM_FIXTURES: Readonly<Record<string, number>> = {
  'u-1014': 0,
  'u-1013': 8,
  'u-1018': 9,
  'u-1012': 10,
};
export const DAY_MS = 24 * 3600 * 1000;

const pad2 = (n: number) => String(n).padStart(2, '0');

function seedUser(index: number, random: () => number, now: number, baseUrl: string): User {
  const number = 1001 + index;
  const gender: Gender = index % 2 === 0 ? 'female' : 'male';
  const names = gender === 'female' ? WOMEN : MEN;
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const birthDate = `${1988 + Math.floor(random() * 17)}-${pad2(1 + Math.floor(random() * 12))}-${pad2(1 + Math.floor(random() * 28))}`;
  // A third of the users live in 深圳, the default city, so that 同城 is never empty.
  const city = random() < 0.34 ? '深圳' : pick(CITIES);
  const portrait = number % PORTRAIT_COUNTS[gender];
  const drawn = Math.floor(random() * 6);
  const albumSize = ALBUM_FIXTURES[`u-${number}`] ?? drawn;
  // Photos 1 to 9 of the portrait, then its face picture as a tenth.
  const album = Array.from({ length: albumSize }, (_, i) => ({
    id: `p-${number}-${i + 1}`,
    url: portraitUrl(baseUrl, gender, portrait, (i + 1) % 10),
  }));
  // Every fourth user joined within the last week (the 新人 tab); the others up to a year ago.
  const joinedDaysAgo = index % 4 === 0 ? random() * 6 : 8 + random() * 360;
  const tags = TAGS.filter(() => random() < 0.25).slice(0, 5);
  const hasBaseline = random() < 0.65;
  return {
    id: `u-${number}`,
    phone: `1380000${number}`,
    nickname: names[Math.floor(index / 2) % names.length],
    gender,
    birthDate,
    age: ageFromBirthDate(birthDate, now),
    city,
    customCity: '',
    avatar: portraitUrl(baseUrl, gender, portrait),
    avatarIsAuto: false,
    album,
    baseline: hasBaseline
      ? {
          url: portraitUrl(baseUrl, gender, portrait),
          faceKey: `seed-face-${number}`,
          capturedAt: now - 3 * DAY_MS,
        }
      : null,
    baselineReplacements: [],
    bio: pick(BIOS),
    wechat: `wx_qy${number}`,
    profession: pick(PROFESSIONS),
    heightCm: gender === 'female' ? 155 + Math.floor(random() * 16) : 168 + Math.floor(random() * 17),
    weightKg: gender === 'female' ? 43 + Math.floor(random() * 15) : 58 + Math.floor(random() * 25),
    tags,
    stealth: false,
    accountStatus: 'active',
    inviteCode: `QY${number}`,
    invitedBy: null,
    createdAt: new Date(now - joinedDaysAgo * DAY_MS).toISOString(),
  };
}

export function createWorld(seed = DEFAULT_SEED, now = Date.now(), baseUrl = DEFAULT_BASE_URL): World {
  const random = seededRandom(seed);
  const seedUsers = Array.from({ length: SEED_USER_COUNT }, (_, i) => seedUser(i, random, now, baseUrl));
  // Every city of the table is home to someone: the users outside 深圳 take the other cities in turn.
  let others = 0;
  for (const user of seedUsers) {
    if (user.city !== '深圳') user.city = CITIES[1 + (others++ % (CITIES.length - 1))];
  }
  seedDiscoveryCases(seedUsers);
  return {
    seed,
    baseUrl,
    createdAt: now,
    users: new Map(seedUsers.map((user) => [user.id, user])),
    seedUsers,
    accessTokens: new Map(),
    refreshTokens: new Map(),
    smsCodes: new Map(),
    files: new Map(),
    nextUserNumber: 1001 + SEED_USER_COUNT,
    nextPhotoNumber: 1,
  };
}

/**
 * Users the feed's filters and gates are tried on: generated avatars and a city outside the city
 * table. Albums of nine and ten photos (`ALBUM_FIXTURES`), men with 0, 3, 4 and 5 photos and a woman
 * without a baseline come with the seed; the feed adds users without an age or a join date and users
 * always online (server/api/feed.ts), the video store users with introductions (server/api/videos.ts).
 */
function seedDiscoveryCases(users: User[]): void {
  const byId = (id: string) => users.find((user) => user.id === id);
  for (const id of ['u-1019', 'u-1022']) {
    const generated = byId(id);
    if (generated) generated.avatarIsAuto = true;
  }
  const elsewhere = byId('u-1027');
  if (elsewhere) elsewhere.city = '厦门';
}

// ---- users ----

export const userById = (world: World, id: string): User | undefined => world.users.get(id);

export function userByPhone(world: World, phone: string): User | undefined {
  for (const user of world.users.values()) if (user.phone === phone) return user;
  return undefined;
}

/** The user record of the sign-in replies and of GET /api/auth/me. */
export const authUser = (user: User) => ({
  id: user.id,
  nickname: user.nickname,
  avatar: user.avatar,
  gender: user.gender,
  stealth: user.stealth,
});

export function newAlbumEntry(world: World, url: string): AlbumEntry {
  return { id: `p-new-${world.nextPhotoNumber++}`, url };
}

// ---- tokens ----

const token = () => randomBytes(32).toString('base64url');

export function issueTokens(world: World, userId: string, accessTtlMs: number, now = Date.now()) {
  const session = token();
  const accessToken = token();
  const refreshToken = token();
  world.accessTokens.set(accessToken, { userId, expiresAt: now + accessTtlMs, session });
  world.refreshTokens.set(refreshToken, { userId, expiresAt: now + REFRESH_TTL_MS, session });
  return { accessToken, refreshToken };
}

/** The user an access token signs in, or null when it is unknown or expired. */
export function accessTokenUser(world: World, accessToken: string, now = Date.now()): string | null {
  const grant = world.accessTokens.get(accessToken);
  if (!grant) return null;
  if (grant.expiresAt <= now) {
    world.accessTokens.delete(accessToken);
    return null;
  }
  return world.users.has(grant.userId) ? grant.userId : null;
}

/**
 * Spends a refresh token for a new pair in the same session; null when it is unknown, used or
 * expired. Access tokens issued before stay valid until they expire.
 */
export function rotateRefreshToken(
  world: World,
  refreshToken: string,
  accessTtlMs: number,
  now = Date.now(),
) {
  const grant = world.refreshTokens.get(refreshToken);
  if (!grant) return null;
  world.refreshTokens.delete(refreshToken);
  if (grant.expiresAt <= now || !world.users.has(grant.userId)) return null;
  const accessToken = token();
  const nextRefresh = token();
  world.accessTokens.set(accessToken, {
    userId: grant.userId,
    expiresAt: now + accessTtlMs,
    session: grant.session,
  });
  world.refreshTokens.set(nextRefresh, {
    userId: grant.userId,
    expiresAt: now + REFRESH_TTL_MS,
    session: grant.session,
  });
  return { accessToken, refreshToken: nextRefresh, userId: grant.userId };
}

/** Ends the session of a refresh token: that token and every token of its sign-in. */
export function endSession(world: World, refreshToken: string): void {
  const grant = world.refreshTokens.get(refreshToken);
  if (!grant) return;
  for (const map of [world.accessTokens, world.refreshTokens]) {
    for (const [key, other] of map) if (other.session === grant.session) map.delete(key);
  }
}

// ---- files and realness ----

export const contentHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export function storeFile(
  world: World,
  ownerId: string,
  contentType: string,
  bytes: Buffer,
  now = Date.now(),
) {
  // Random ids: a reset starts a new world, and a browser must not show an old world's picture.
  const id = `f-${randomBytes(8).toString('hex')}`;
  const file: StoredFile = {
    id,
    ownerId,
    contentType,
    bytes,
    hash: contentHash(bytes),
    createdAt: now,
  };
  world.files.set(id, file);
  return { file, url: serverAddress(world.baseUrl, `/files/${id}`) };
}

export function fileOfUrl(world: World, url: string): StoredFile | undefined {
  const match = /^(?:https?:\/\/[^/]+)?\/files\/([^/?#]+)$/.exec(url);
  return match ? world.files.get(match[1]) : undefined;
}

/** FNV-1a over the text: a stable 32-bit number. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The realness of an image against its owner's face baseline, worked out from the baseline and
 * the image (its bytes for an uploaded file, its address otherwise), so it is the same on every
 * run and changes when the baseline is replaced. Without a baseline nothing is compared.
 */
export function scoreImage(world: World, owner: User, url: string): PhotoScore {
  if (!owner.baseline) return { similarity: null, status: 'compare_failed' };
  // A picture of the server's own is known by its path, so that its score does not hang on the port.
  const own = url.startsWith(`${world.baseUrl}/`) ? url.slice(world.baseUrl.length) : url;
  const image = fileOfUrl(world, url)?.hash ?? own;
  const h = hashText(`${owner.baseline.faceKey}|${image}`);
  if (h % 11 === 0) return { similarity: null, status: 'no_face' };
  return { similarity: 50 + (h % 49), status: 'scored' };
}

/** The album as the app reads it: each photo with its score. */
export const albumPhotos = (world: World, user: User) =>
  user.album.map((entry) => ({ id: entry.id, url: entry.url, ...scoreImage(world, user, entry.url) }));

/** A user's realness summary. */
export function realnessSummary(world: World, user: User) {
  const hasAvatar = user.avatar !== '' && !user.avatarIsAuto;
  const avatarScore = hasAvatar ? scoreImage(world, user, user.avatar) : null;
  const scores = [...(avatarScore ? [avatarScore] : []), ...albumPhotos(world, user)];
  const scored = scores.filter((s) => s.status === 'scored' && s.similarity !== null);
  const avgSimilarity = scored.length
    ? Math.round(scored.reduce((sum, s) => sum + (s.similarity ?? 0), 0) / scored.length)
    : null;
  return {
    hasBaseline: user.baseline !== null,
    avatarOwner:
      avatarScore?.status === 'scored' &&
      avatarScore.similarity !== null &&
      avatarScore.similarity >= OWNER_THRESHOLD,
    hasAvatar,
    avgSimilarity,
    scoredCount: scored.length,
    totalCount: scores.length,
    avatarScore,
  };
}
