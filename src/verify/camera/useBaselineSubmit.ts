import { useRef, useState } from 'react';
import { formatFenAsYuan } from '../../core/helpers';
import { useAuthStore } from '../../core/session';
import { sessionRun } from '../../core/sessionScope';
import { type BaselineVerifyResult, verifyBaseline } from '../../core/uploads';
import type { SelfieCameraControl } from './SelfieCamera';

export interface BaselineSubmit {
  /** A photo is on its way. */
  busy: boolean;
  /**
   * Hands the camera's photo to `send`, one at a time and only while someone is signed in; a
   * failure goes to `onRefused` unless the session ended meanwhile.
   */
  submit: (send: (file: File) => Promise<void>, onRefused: (error: unknown) => unknown) => Promise<void>;
}

/** The sending of a selfie as the face baseline, shared by the baseline screen and step 1. */
export function useBaselineSubmit(camera: SelfieCameraControl): BaselineSubmit {
  const [busy, setBusy] = useState(false);
  // The flag the taps read at once, before a render has shown the busy button.
  const running = useRef(false);

  const submit: BaselineSubmit['submit'] = async (send, onRefused) => {
    const file = camera.file;
    if (!file || running.current || !useAuthStore.getState().currentUser) return;
    const run = sessionRun();
    running.current = true;
    setBusy(true);
    try {
      await send(file);
    } catch (error) {
      if (run.current) await onRefused(error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, submit };
}

/**
 * Sends a first baseline; once it passed, the session user has one. Null when the session ended
 * before the reply, which then belongs to nobody on this phone.
 */
export async function sendFirstBaseline(file: File): Promise<BaselineVerifyResult | null> {
  const run = sessionRun();
  const result = await verifyBaseline(file);
  if (!run.current) return null;
  useAuthStore.getState().markBaselineVerified();
  return result;
}

/** The reward lines of a passed first baseline: the user's own, then the inviter's. */
export function grantTexts(result: BaselineVerifyResult): string[] {
  return [
    ...(result.flowersGrantedFen > 0 ? [`💰 获得 ¥${formatFenAsYuan(result.flowersGrantedFen)} 奖励`] : []),
    ...(result.referralGrantedFen > 0
      ? [`🎁 邀请人获得 ¥${formatFenAsYuan(result.referralGrantedFen)} 奖励`]
      : []),
  ];
}
