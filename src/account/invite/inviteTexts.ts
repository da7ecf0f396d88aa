import { roundFenToYuan } from '../../core/helpers';
import { APP_STORE_URL, SITE_URL } from '../../core/settings';

export interface InviteTexts {
  android: string;
  ios: string;
}

export interface InviteLinks {
  siteUrl: string;
  appStoreUrl: string;
}

/**
 * The two ready-made invitation texts, four lines each: the amounts in whole yuan rounded to the
 * nearest, the code percent-encoded in the Android link and unchanged in the last line.
 */
export function buildInviteTexts(
  code: string,
  inviteeTotalFen: number,
  firstMonthFen: number,
  monthlyRewardFen: number,
  monthlyOnlineHours: number,
  links: InviteLinks = { siteUrl: SITE_URL, appStoreUrl: APP_STORE_URL },
): InviteTexts {
  const first = roundFenToYuan(firstMonthFen);
  const monthly = roundFenToYuan(monthlyRewardFen);
  const total = roundFenToYuan(inviteeTotalFen);
  const opening = '我在「青柚里」等你——一个真实交友的小岛';
  const offer = `🎁 女生：注册认证成功立得 ¥${first}，之后每月在线满 ${monthlyOnlineHours} 小时再得 ¥${monthly}，累计可得 ¥${total}`;
  const codeLine = `注册时填我的邀请码：${code}`;
  const android = `📱 安卓点这里下载：${links.siteUrl}/?code=${encodeURIComponent(code)}`;
  const ios = `📱 在 App Store 搜索「青柚里」下载（${links.appStoreUrl}）`;
  return {
    android: [opening, offer, android, codeLine].join('\n'),
    ios: [opening, offer, ios, codeLine].join('\n'),
  };
}
