import { expect } from 'vitest';
import type { TestServer } from '../../testKit';
import { idCardCheckChar } from './identity';

// What the account tests share: valid ID numbers, SMS codes, and freshly registered women.

export const idCard = (birth: string, sequence: string) => {
  const first17 = `110101${birth}${sequence}`;
  return first17 + idCardCheckChar(first17);
};
export const WOMAN_ID = idCard('19950505', '002');
export const MAN_ID = idCard('19900101', '011');

let nextPhone = 13700000000;
const freshPhone = () => String(++nextPhone);

async function sendCode(kit: TestServer, phone: string): Promise<string> {
  const { status, body } = await kit.call('POST', '/api/auth/send-code', { body: { phone } });
  expect(status).toBe(200);
  return body.devCode;
}

/** A freshly registered woman's access token, invited by the given code when there is one. */
export async function registerWoman(kit: TestServer, inviteCode?: string): Promise<string> {
  const phone = freshPhone();
  const code = await sendCode(kit, phone);
  const { status, body } = await kit.call('POST', '/api/auth/login', {
    body: { phone, code, gender: 'female', birthDate: '1995-05-05', consentVersion: 'v1', inviteCode },
  });
  expect(status).toBe(200);
  return body.accessToken;
}

/** A real-name request with a fresh number's SMS code. */
export async function verifyBody(kit: TestServer, realName: string, id: string) {
  const phone = freshPhone();
  return { realName, idCard: id, phone, verifyCode: await sendCode(kit, phone) };
}
