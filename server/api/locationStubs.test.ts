import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../testKit';

const kit = setupTestServer();

const reverse = (query: string) => kit.call('GET', `/stub/geocode/reverse?${query}`);

describe('GET /stub/ip-location', () => {
  it('answers without a token with the fields the app reads', async () => {
    const { status, body } = await kit.call('GET', '/stub/ip-location');
    expect(status).toBe(200);
    expect(body).toMatchObject({ city: '上海', region: '上海市', latitude: 31.2304, longitude: 121.4737 });
  });

  it('takes a test override for the next lookup only', async () => {
    const override = { city: '青岛', region: '山东省', latitude: 36.0671, longitude: 120.3826 };
    await kit.call('POST', '/__test/override', {
      body: { method: 'GET', path: '/stub/ip-location', status: 200, body: override },
    });
    // The override is used up by the first call, so the second one reaches the real handler again.
    expect((await kit.call('GET', '/stub/ip-location')).body).toEqual(override);
    expect((await kit.call('GET', '/stub/ip-location')).body.city).toBe('上海');
  });
});

describe('GET /stub/geocode/reverse', () => {
  // The nearest centre wins, however far it is. For 22.95, 113.8 东莞 is about 9 km away and 深圳
  // about 52 km, so the answer is 东莞市.
  it.each([
    // 天河, a few km from the centre of 广州
    ['23.1365', '113.3291', { city: '广州市', state: '广东省', suburb: '越秀区' }],
    ['39.9', '116.4', { city: '北京市', state: '北京市' }],
    // between 深圳 and 东莞, nearer 东莞
    ['22.95', '113.8', { city: '东莞市', state: '广东省' }],
    // far from every table city: still the nearest (乌鲁木齐 → 成都)
    ['43.8256', '87.6168', { city: '成都市' }],
  ])('names %s,%s after the nearest table city in the Nominatim form', async (lat, lon, address) => {
    const { status, body } = await reverse(`format=json&lat=${lat}&lon=${lon}&accept-language=zh-CN`);
    expect(status).toBe(200);
    expect(body.address).toMatchObject({ country: '中国', ...address });
    // The handler turns the coordinates into numbers and back into strings, so these cases avoid
    // trailing zeros: "39.90" would come back as "39.9".
    expect(body).toMatchObject({ lat, lon });
  });

  // A blank value needs its own case because `Number` would turn it into 0, a valid latitude.
  it.each([
    ['no coordinates', 'format=json'],
    ['a latitude that is not a number', 'format=json&lat=abc&lon=113'],
    ['a longitude out of range', 'format=json&lat=23&lon=200'],
    ['an empty latitude', 'format=json&lat=&lon=113'],
  ])('refuses %s with a 400', async (_name, query) => {
    const { status, body } = await reverse(query);
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });
});
