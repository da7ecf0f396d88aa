import {
  ageFromBirthDate,
  CITIES,
  DAY_MS,
  type Gender,
  PORTRAIT_COUNTS,
  portraitUrl,
  seededRandom,
  TAGS,
  type User,
  type World,
} from './world';

// A crowd of extra feed users for measuring the app with a feed of thousands (the benchmarks); never
// part of the seed. The same count gives the same crowd on every run.

/** Adds `count` generated users to the world; answers how many users it holds now. */
export function addCrowd(world: World, count: number): number {
  const random = seededRandom(world.seed + 7);
  const start = world.users.size;
  for (let i = 0; i < count; i++) {
    const number = start + i;
    const gender: Gender = random() < 0.5 ? 'female' : 'male';
    const portrait = number % PORTRAIT_COUNTS[gender];
    const birthDate = `${1980 + Math.floor(random() * 25)}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 9)}`;
    const albumSize = Math.floor(random() * 6);
    const user: User = {
      id: `crowd-${number}`,
      phone: `139${String(10_000_000 + number).slice(-8)}`,
      nickname: `${gender === 'female' ? '小' : '阿'}${number}`,
      gender,
      birthDate,
      age: ageFromBirthDate(birthDate, world.createdAt),
      city: random() < 0.3 ? '深圳' : CITIES[Math.floor(random() * CITIES.length)],
      customCity: '',
      avatar: portraitUrl(world.baseUrl, gender, portrait),
      avatarIsAuto: random() < 0.1,
      album: Array.from({ length: albumSize }, (_, k) => ({
        id: `p-crowd-${number}-${k + 1}`,
        url: portraitUrl(world.baseUrl, gender, portrait, k + 1),
      })),
      baseline:
        random() < 0.6
          ? {
              url: portraitUrl(world.baseUrl, gender, portrait),
              faceKey: `crowd-face-${number}`,
              capturedAt: world.createdAt,
            }
          : null,
      baselineReplacements: [],
      bio: '',
      wechat: '',
      profession: '',
      heightCm: null,
      weightKg: null,
      tags: TAGS.filter(() => random() < 0.2).slice(0, 4),
      stealth: false,
      accountStatus: 'active',
      inviteCode: `QYC${number}`,
      invitedBy: null,
      createdAt: new Date(world.createdAt - random() * 60 * DAY_MS).toISOString(),
    };
    world.users.set(user.id, user);
  }
  return world.users.size;
}
