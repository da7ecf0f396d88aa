import { type World, worldState } from '../world';

// Each user's WeChat QR image: the upload sets it, the account reply shows it.

const wechatQrOf = worldState(() => new Map<string, string>());

export function setWechatQrUrl(world: World, userId: string, url: string): void {
  wechatQrOf(world).set(userId, url);
}

/** The address of a user's WeChat QR image, or null when none was uploaded. */
export const wechatQrUrlOf = (world: World, userId: string): string | null =>
  wechatQrOf(world).get(userId) ?? null;
