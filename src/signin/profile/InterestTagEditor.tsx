/*
 * Lets the user pick up to ten interest tags by toggling presets or typing their own. The chosen
 * list belongs to the parent: taps and additions pass a new array to onChange, and the chips, the
 * count and the pressed presets follow from the value that comes back. Only the text being typed
 * is kept here. Presets and custom tags share one list, so typing the name of a preset simply
 * marks that preset as chosen.
 */
import { Button, Input } from 'antd-mobile';
import { useState } from 'react';
import { INTEREST_TAGS } from '../../core/constants';
import { toast } from '../../core/toast';
import '../../verify/parts/ProfileFields.css';
import './ProfileEditScreen.css';

export const MAX_INTEREST_TAGS = 10;
/** Counted in UTF-16 units, as the text field counts them. */
export const MAX_TAG_LENGTH = 10;

export interface InterestTagEditorProps {
  value: readonly string[];
  onChange: (tags: string[]) => void;
}

/** The profile's interest tags: presets to toggle and custom tags to add, in the order chosen. */
export function InterestTagEditor({ value, onChange }: InterestTagEditorProps) {
  const [custom, setCustom] = useState('');
  const full = value.length >= MAX_INTEREST_TAGS;
  const limitWarning = () => toast.warning(`最多选择 ${MAX_INTEREST_TAGS} 个标签`);

  // Builds a new array, since value is read-only; the chip crosses and the chosen presets both
  // come here.
  const remove = (tag: string) => onChange(value.filter((chosen) => chosen !== tag));

  // Removal is tested before the limit, or at ten tags a chosen preset could not be tapped off.
  const toggle = (tag: string) => {
    if (value.includes(tag)) remove(tag);
    else if (full) limitWarning();
    else onChange([...value, tag]);
  };

  // Runs for the button and for Enter; Enter is not stopped by the disabled button, so blanks and
  // the limit are checked here again.
  const addCustom = () => {
    const tag = custom.trim();
    if (tag === '') return;
    if (tag.length > MAX_TAG_LENGTH) {
      toast.warning(`标签最多 ${MAX_TAG_LENGTH} 个字`);
      return;
    }
    // Comes before the limit check: with ten tags chosen, repeating one of them reports the
    // duplicate and clears the field, while a new one gets the limit warning and stays in the
    // field.
    if (value.includes(tag)) {
      toast.warning('已添加过该标签');
      setCustom('');
      return;
    }
    if (full) {
      limitWarning();
      return;
    }
    onChange([...value, tag]);
    setCustom('');
    toast.success('标签已添加');
  };

  return (
    <div className="vstack gap-3">
      {value.length > 0 && (
        <ul className="pe-chips" aria-label="已选标签">
          {value.map((tag) => (
            <li key={tag} className="pe-chip">
              <span>{tag}</span>
              <button
                type="button"
                className="pe-chip-remove"
                aria-label={`移除 ${tag}`}
                onClick={() => remove(tag)}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <p className="pe-tags-count">
        选择 {value.length}/{MAX_INTEREST_TAGS} 个标签，帮助别人更容易找到你
      </p>
      <div className="pe-presets">
        {INTEREST_TAGS.map((tag) => {
          const chosen = value.includes(tag);
          return (
            <button
              key={tag}
              type="button"
              className="pe-preset"
              data-chosen={chosen}
              aria-pressed={chosen}
              onClick={() => toggle(tag)}
            >
              {tag}
            </button>
          );
        })}
      </div>
      <div className="vstack gap-2">
        <span className="pe-tags-custom-label">或添加自定义标签</span>
        <div className="hstack gap-2">
          <Input
            className="profile-input pe-tag-input"
            maxLength={MAX_TAG_LENGTH}
            placeholder={`输入兴趣标签（最多${MAX_TAG_LENGTH}字）`}
            value={custom}
            onChange={setCustom}
            onEnterPress={addCustom}
          />
          <Button size="small" color="primary" disabled={custom.trim() === '' || full} onClick={addCustom}>
            添加
          </Button>
        </div>
      </div>
    </div>
  );
}
