import type { Account, ProfileUpdate } from '../../core/account';
import type { SessionUser } from '../../core/session';

/** The editable profile fields as the form holds them (the avatar is kept apart: only an upload sets it). */
export interface ProfileFields {
  name: string;
  bio: string;
  city: string;
  age?: number;
  profession: string;
  heightCm?: number;
  weightKg?: number;
  tags: string[];
}

type FieldName = keyof ProfileFields;

export const EMPTY_FIELDS: ProfileFields = { name: '', bio: '', city: '', profession: '', tags: [] };

/** The form's start before the account answers: what the session user knows. */
export const fieldsFromSession = (user: SessionUser): ProfileFields => ({
  ...EMPTY_FIELDS,
  name: user.name ?? '',
  bio: user.bio ?? '',
  city: user.city ?? '',
  age: user.age,
});

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const numberOrAbsent = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * The stored profile from the account. The city is the profile city, not the session city (which
 * is the chosen city when one is set), so that a save never writes the chosen city into the profile.
 */
export const fieldsFromAccount = (account: Account, fallback: ProfileFields): ProfileFields => ({
  name: textOr(account.nickname, '') || fallback.name,
  bio: textOr(account.bio, ''),
  city: textOr(account.city, ''),
  age: numberOrAbsent(account.age),
  profession: textOr(account.profession, ''),
  heightCm: numberOrAbsent(account.heightCm),
  weightKg: numberOrAbsent(account.weightKg),
  tags: Array.isArray(account.tags) ? account.tags.filter((tag) => typeof tag === 'string') : [],
});

const sameValue = (a: ProfileFields[FieldName], b: ProfileFields[FieldName]) =>
  Array.isArray(a) && Array.isArray(b)
    ? a.length === b.length && a.every((item, i) => item === b[i])
    : a === b;

const FIELD_NAMES: readonly FieldName[] = [
  'name',
  'bio',
  'city',
  'age',
  'profession',
  'heightCm',
  'weightKg',
  'tags',
];

/** Moves the form onto a new starting point; fields the user already edited keep the edit. */
export function rebase(form: ProfileFields, oldBase: ProfileFields, newBase: ProfileFields): ProfileFields {
  const next = { ...form };
  for (const name of FIELD_NAMES) {
    if (sameValue(form[name], oldBase[name])) Object.assign(next, { [name]: newBase[name] });
  }
  return next;
}

/**
 * The update for a save: only the fields that differ from where the form started, so a field
 * the screen never learnt (the account did not load) is never overwritten with an empty value.
 * Tags go only once the stored list is known, since a list sent replaces the stored one whole.
 */
export function changedFields(form: ProfileFields, base: ProfileFields, tagsKnown: boolean): ProfileUpdate {
  const update: ProfileUpdate = {};
  const name = form.name.trim();
  if (name !== base.name.trim()) update.nickname = name;
  if (form.bio.trim() !== base.bio.trim()) update.bio = form.bio.trim();
  if (form.city.trim() !== base.city.trim()) update.city = form.city.trim();
  if (form.age !== base.age) update.age = form.age ?? null;
  if (form.profession.trim() !== base.profession.trim()) update.profession = form.profession.trim();
  if (form.heightCm !== base.heightCm) update.heightCm = form.heightCm ?? null;
  if (form.weightKg !== base.weightKg) update.weightKg = form.weightKg ?? null;
  if (tagsKnown && !sameValue(form.tags, base.tags)) update.tags = [...form.tags];
  return update;
}
