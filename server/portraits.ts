/*
 * Answers portrait requests with an SVG built on the spot from the folder, person number and photo
 * number in the path. The route handler checks those parts against PORTRAIT_COUNTS, and the
 * drawing function then turns them into colours by modular arithmetic. Nothing is stored or
 * random, so an address gives the same picture each time.
 */
import { fail, type Route, raw } from './http';
import { PORTRAIT_COUNTS } from './world';

// Placeholder portraits at /static/mock/portraits/v2/{men|women}/{n}/{photo}.jpg, drawn as small
// SVG pictures so that avatars and album photos load without the object storage. Photo 0 is the
// face; 1 to 9 are the same person on other backgrounds.

const BACKGROUNDS = ['#F8D7DA', '#D1E7DD', '#CFE2FF', '#FFF3CD', '#E2D9F3', '#D2F4EA', '#FCE5CD', '#DDE6ED'];
const SKIN = ['#F5D0B5', '#EBC2A0', '#E0AC8A', '#F2C9A8'];
const HAIR = ['#2B2B2B', '#4A3426', '#6B4A2F', '#1E1E2A', '#7A5230'];

function portraitSvg(women: boolean, n: number, photo: number): string {
  // Steps of 3 through 8 colours give photos 0 to 7 of a person distinct backgrounds; 8 and 9
  // repeat those of 0 and 1. For n = 2, photo 3 the index is 11 % 8 = 3.
  const bg = BACKGROUNDS[(n + photo * 3) % BACKGROUNDS.length];
  const skin = SKIN[n % SKIN.length];
  const hair = HAIR[(n * 7) % HAIR.length];
  const shirt = `hsl(${(n * 47) % 360},40%,55%)`;
  const longHair = women
    ? `<path d="M90 150 Q80 260 110 300 L290 300 Q320 260 310 150 Z" fill="${hair}"/>`
    : '';
  // SVG paints in document order, so the long hair must precede the face to lie behind it.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">',
    `<rect width="400" height="400" fill="${bg}"/>`,
    longHair,
    `<path d="M70 400 Q80 300 200 290 Q320 300 330 400 Z" fill="${shirt}"/>`,
    `<rect x="175" y="240" width="50" height="60" fill="${skin}"/>`,
    `<ellipse cx="200" cy="180" rx="80" ry="95" fill="${skin}"/>`,
    `<path d="M118 165 Q125 80 200 82 Q275 80 282 165 Q250 120 200 125 Q150 120 118 165 Z" fill="${hair}"/>`,
    '<circle cx="170" cy="185" r="7" fill="#333"/><circle cx="230" cy="185" r="7" fill="#333"/>',
    '<path d="M178 230 Q200 245 222 230" stroke="#A0522D" stroke-width="5" fill="none" stroke-linecap="round"/>',
    '</svg>',
  ].join('');
}

export const portraitRoutes: Route[] = [
  {
    method: 'GET',
    path: '/static/mock/portraits/v2/:folder/:n/:file',
    auth: false,
    handler(ctx) {
      const { folder, n, file } = ctx.params;
      // An unknown folder counts 0 portraits, so the range check below turns it into a 404.
      const count = folder === 'men' ? PORTRAIT_COUNTS.male : folder === 'women' ? PORTRAIT_COUNTS.female : 0;
      const number = /^\d{1,3}$/.test(n) ? Number(n) : -1;
      const photo = /^(\d)\.jpg$/.exec(file);
      if (number < 0 || number >= count || !photo) fail(404, '图片不存在', 'not_found');
      // The address ends in .jpg but the body is SVG, so the content type must say so.
      return raw(portraitSvg(folder === 'women', number, Number(photo[1])), 'image/svg+xml', {
        'Cache-Control': 'public, max-age=86400',
      });
    },
  },
];
