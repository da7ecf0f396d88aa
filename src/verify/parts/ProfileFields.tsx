import { Input, TextArea } from 'antd-mobile';
import type { ReactNode } from 'react';
import { wholeNumberOf } from '../../core/helpers';
import type { SessionUser } from '../../core/session';
import { FormField } from './FormField';
import './ProfileFields.css';

// The fields the profile editor and step 4 of the verification both show, with their labels, hints
// and limits. Each form keeps its own order, state and rules for what a save sends.

export interface ProfileFieldProps<T> {
  value: T;
  onChange: (value: T) => void;
  /** A refusal shown under the field. */
  error?: string;
}

type TextProps = ProfileFieldProps<string>;
type NumberProps = ProfileFieldProps<number | undefined>;

export const NicknameField = (props: TextProps) => (
  <CountedField label="昵称" max={20} placeholder="请输入昵称" {...props} />
);

export const ProfessionField = (props: TextProps) => (
  <CountedField label="职业" max={20} placeholder="如：设计师" {...props} />
);

export const AgeField = (props: NumberProps) => (
  <NumberField label="年龄" placeholder="请输入年龄" {...props} />
);

export const HeightField = (props: NumberProps) => (
  <NumberField label="身高（cm）" placeholder="如 165" {...props} />
);

export const WeightField = (props: NumberProps) => (
  <NumberField label="体重（kg）" placeholder="如 50" {...props} />
);

/** The profile city; the two forms name it differently. */
export function CityField({ label, value, onChange, error }: TextProps & { label: string }) {
  return (
    <FormField label={label} error={error}>
      <Input
        className="profile-input"
        maxLength={20}
        placeholder="如：深圳"
        value={value}
        onChange={onChange}
      />
    </FormField>
  );
}

/** The free-text introduction; the two forms word its label and hint differently. */
export function BioField({ label, placeholder, value, onChange, error }: TextProps & FieldText) {
  return (
    <FormField label={label} error={error}>
      <TextArea
        className="profile-textarea"
        maxLength={200}
        showCount
        autoSize={{ minRows: 3, maxRows: 6 }}
        placeholder={placeholder}
        value={value}
        onChange={onChange}
      />
    </FormField>
  );
}

export const GenderField = ({ gender }: { gender: SessionUser['gender'] }) => (
  <ReadOnlyField label="性别" note="性别注册后不可修改" value={gender === 'female' ? '女' : '男'} />
);

/** A value the form shows but cannot change. */
export function ReadOnlyField({ label, note, value }: { label: string; note: string; value: string }) {
  return (
    <FormField label={label} note={note}>
      <div className="profile-readonly">{value}</div>
    </FormField>
  );
}

/** Two fields side by side, each half the row. */
export function FieldPair({ children }: { children: ReactNode }) {
  return <div className="hstack gap-3 profile-pair">{children}</div>;
}

interface FieldText {
  label: string;
  placeholder: string;
}

/** A one-line text field with its "used/most" counter. */
function CountedField({
  label,
  placeholder,
  max,
  value,
  onChange,
  error,
}: TextProps & FieldText & { max: number }) {
  return (
    <FormField label={label} error={error}>
      <div className="hstack gap-2 profile-input">
        <Input maxLength={max} placeholder={placeholder} value={value} onChange={onChange} />
        <span className="profile-count">
          {value.length}/{max}
        </span>
      </div>
    </FormField>
  );
}

/**
 * A number field that holds a whole number or nothing. It takes no bounds: the kit would move a
 * value outside them to the nearest one without a word, so the forms check the bounds and say so.
 */
function NumberField({ label, placeholder, value, onChange, error }: NumberProps & FieldText) {
  return (
    <FormField label={label} error={error}>
      <Input
        className="profile-input"
        type="number"
        inputMode="numeric"
        placeholder={placeholder}
        value={value === undefined ? '' : String(value)}
        onChange={(text) => onChange(wholeNumberOf(text))}
      />
    </FormField>
  );
}
