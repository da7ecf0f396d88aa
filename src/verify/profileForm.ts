import type { Account, ProfileUpdate } from '../core/account';
import { hasOwn } from '../core/helpers/hasOwn';
import type { SessionUser } from '../core/session';

// The profile as the profile editor and step 4 of the verification hold it, and what their saves send.

/** The editable fields; the avatar is kept apart, since only an upload sets it. */
export interface ProfileForm {
  nickname: string;
  age?: number;
  heightCm?: number;
  weightKg?: number;
  city: string;
  profession: string;
  bio: string;
  tags: string[];
}

/** The fields that stand in a form field (the tags have their own editor). */
export type ProfileFieldName = Exclude<keyof ProfileForm, 'tags'>;
export type FieldErrors = Partial<Record<ProfileFieldName, string>>;

export const EMPTY_PROFILE_FORM: ProfileForm = { nickname: '', city: '', profession: '', bio: '', tags: [] };

type NumberFieldName = 'age' | 'heightCm' | 'weightKg';

/** The bounds of the number fields, with the text under a value outside them. */
export const NUMBER_LIMITS: Readonly<Record<NumberFieldName, { min: number; max: number; text: string }>> = {
  age: { min: 18, max: 80, text: '年龄需在 18 到 80 岁之间' },
  heightCm: { min: 100, max: 250, text: '身高需在 100 到 250 cm 之间' },
  weightKg: { min: 30, max: 200, text: '体重需在 30 到 200 kg 之间' },
};

const NUMBER_FIELDS = ['age', 'heightCm', 'weightKg'] as const;
const TEXT_FIELDS = ['nickname', 'city', 'profession', 'bio'] as const;

/** Every number given outside its bounds, with its text; an empty number is not checked here. */
export function outOfRange(form: ProfileForm): FieldErrors {
  const errors: FieldErrors = {};
  for (const name of NUMBER_FIELDS) {
    const value = form[name];
    const { min, max, text } = NUMBER_LIMITS[name];
    if (value !== undefined && (value < min || value > max)) errors[name] = text;
  }
  return errors;
}

/** Step 4's text under a field left empty. */
export const MISSING_TEXTS: Record<ProfileFieldName, string> = {
  nickname: '昵称不能为空',
  age: '年龄不能为空',
  heightCm: '身高不能为空',
  weightKg: '体重不能为空',
  city: '常居城市不能为空',
  profession: '职业不能为空',
  bio: '个人介绍不能为空',
};

/** Step 4 requires all seven: texts must hold more than blanks, numbers be present and in bounds. */
export function stepFieldErrors(form: ProfileForm): FieldErrors {
  const errors = outOfRange(form);
  for (const name of TEXT_FIELDS) if (form[name].trim() === '') errors[name] = MISSING_TEXTS[name];
  for (const name of NUMBER_FIELDS) if (form[name] === undefined) errors[name] = MISSING_TEXTS[name];
  return errors;
}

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

/** The fields as a save sends them: texts trimmed, an empty number null. */
const sendable = (form: ProfileForm) => ({
  nickname: form.nickname.trim(),
  bio: form.bio.trim(),
  city: form.city.trim(),
  age: form.age ?? null,
  profession: form.profession.trim(),
  heightCm: form.heightCm ?? null,
  weightKg: form.weightKg ?? null,
});

/** Step 4's save: the seven fields, all of them. */
export const stepUpdate = (form: ProfileForm): ProfileUpdate => sendable(form);

const EDITOR_OPTIONAL = ['bio', 'city', 'age', 'profession', 'heightCm', 'weightKg'] as const;

/**
 * The editor's save. Once the account has loaded the form holds the stored profile, so every field
 * goes. Before that (or when it failed) the stored values are unknown and an untouched field would
 * overwrite them with what the session happens to hold: only the nickname, which the form always
 * knows, and the fields the user changed go; tags never, since a list sent replaces the stored one.
 */
export function editorUpdate(form: ProfileForm, start: ProfileForm, loaded: boolean): ProfileUpdate {
  const now = sendable(form);
  if (loaded) return { ...now, tags: [...form.tags] };
  const before = sendable(start);
  const update: ProfileUpdate = { nickname: now.nickname };
  for (const name of EDITOR_OPTIONAL)
    if (now[name] !== before[name]) Object.assign(update, { [name]: now[name] });
  return update;
}

/**
 * The form from the account; the nickname falls back to the session user's name. The city is the
 * profile city, not the session city (the chosen one when set), so a save never writes the chosen
 * city into the profile.
 */
export const formFromAccount = (account: Account, sessionName: string | undefined): ProfileForm => ({
  nickname: account.nickname || (sessionName ?? ''),
  age: account.age ?? undefined,
  heightCm: account.heightCm ?? undefined,
  weightKg: account.weightKg ?? undefined,
  city: account.city ?? '',
  profession: account.profession ?? '',
  bio: account.bio ?? '',
  tags: account.tags ?? [],
});

/** What the session user knows: nickname, city, bio and age; the other fields stay. */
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

const sameValue = (a: ProfileForm[keyof ProfileForm], b: ProfileForm[keyof ProfileForm]) =>
  Array.isArray(a) && Array.isArray(b)
    ? a.length === b.length && a.every((item, i) => item === b[i])
    : a === b;

const FORM_KEYS: readonly (keyof ProfileForm)[] = [...TEXT_FIELDS, ...NUMBER_FIELDS, 'tags'];

/** Moves the form onto a new starting point; fields the user already edited keep the edit. */
export function rebase(form: ProfileForm, oldStart: ProfileForm, newStart: ProfileForm): ProfileForm {
  const next = { ...form };
  for (const name of FORM_KEYS) {
    if (sameValue(form[name], oldStart[name])) Object.assign(next, { [name]: newStart[name] });
  }
  return next;
}
