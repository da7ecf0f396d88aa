import type { Account, ProfileUpdate } from '../core/account';
import { hasOwn } from '../core/helpers/hasOwn';
import type { SessionUser } from '../core/session';

/** The seven fields of the verification profile, all required. */
export interface ProfileForm {
  nickname: string;
  age?: number;
  heightCm?: number;
  weightKg?: number;
  city: string;
  profession: string;
  bio: string;
}

export type ProfileFieldName = keyof ProfileForm;
export type FieldErrors = Partial<Record<ProfileFieldName, string>>;

export const EMPTY_PROFILE_FORM: ProfileForm = { nickname: '', city: '', profession: '', bio: '' };

/** The text under a field left empty, in the order the form shows the fields. */
export const MISSING_TEXTS: Record<ProfileFieldName, string> = {
  nickname: '昵称不能为空',
  age: '年龄不能为空',
  heightCm: '身高不能为空',
  weightKg: '体重不能为空',
  city: '常居城市不能为空',
  profession: '职业不能为空',
  bio: '个人介绍不能为空',
};

/** Server refusals that belong to one field; the field shows the server's message. */
export const FIELD_OF_CODE: Readonly<Record<string, ProfileFieldName>> = {
  bad_nickname: 'nickname',
  bad_age: 'age',
  bad_height: 'heightCm',
  bad_weight: 'weightKg',
  bad_profession: 'profession',
  bad_bio: 'bio',
};

export const fieldOfCode = (code: string | undefined): ProfileFieldName | undefined =>
  code !== undefined && hasOwn(FIELD_OF_CODE, code) ? FIELD_OF_CODE[code] : undefined;

const TEXT_FIELDS = ['nickname', 'city', 'profession', 'bio'] as const;
const NUMBER_FIELDS = ['age', 'heightCm', 'weightKg'] as const;

/** Every field that fails, with its text; texts must hold more than blanks, numbers be present. */
export function missingFields(form: ProfileForm): FieldErrors {
  const errors: FieldErrors = {};
  for (const name of TEXT_FIELDS) if (form[name].trim() === '') errors[name] = MISSING_TEXTS[name];
  for (const name of NUMBER_FIELDS) if (form[name] === undefined) errors[name] = MISSING_TEXTS[name];
  return errors;
}

export const toProfileUpdate = (form: ProfileForm): ProfileUpdate => ({
  nickname: form.nickname.trim(),
  age: form.age,
  heightCm: form.heightCm,
  weightKg: form.weightKg,
  city: form.city.trim(),
  profession: form.profession.trim(),
  bio: form.bio.trim(),
});

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const numberOrAbsent = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The whole form from the account; the nickname falls back to the session user's name. */
export const formFromAccount = (account: Account, sessionName: string | undefined): ProfileForm => ({
  nickname: textOr(account.nickname, '') || (sessionName ?? ''),
  age: numberOrAbsent(account.age),
  heightCm: numberOrAbsent(account.heightCm),
  weightKg: numberOrAbsent(account.weightKg),
  city: textOr(account.city, ''),
  profession: textOr(account.profession, ''),
  bio: textOr(account.bio, ''),
});

/** Without the account: what the session user knows; height, weight and profession stay. */
export const formFromSession = (
  form: ProfileForm,
  user: Pick<SessionUser, 'name' | 'city' | 'bio' | 'age'>,
): ProfileForm => ({
  ...form,
  nickname: user.name ?? '',
  city: user.city ?? '',
  bio: user.bio ?? '',
  age: user.age,
});
