/*
 * Drives the tag editor through its buttons and text field as a user would. The editor keeps no
 * list of its own, so a small parent holds the tags and feeds each change back; the tests read the
 * outcome from the last list rendered and from the toasts caught by a sink. Both are module
 * variables: the toasts are emptied before each test, and the list is overwritten by the first
 * render.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INTEREST_TAGS } from '../../core/constants';
import { setToastSink, type ToastKind } from '../../core/toast';
import { InterestTagEditor } from './InterestTagEditor';

let toasts: [string, ToastKind][];
let latest: string[];

/**
 * Without a parent that stores the new list, a second tap would still work on the starting one and
 * the tests of the order could not pass.
 */
function Harness({ start }: { start: string[] }) {
  const [tags, setTags] = useState(start);
  latest = tags;
  return <InterestTagEditor value={tags} onChange={setTags} />;
}

/**
 * Exactly the limit, with 宠物 left out for the refusal and 咖啡 last, so that removing it leaves the
 * first nine.
 */
const TEN = ['健身', '旅行', '美食', '音乐', '电影', '阅读', '摄影', '游戏', '运动', '咖啡'];

const field = () => screen.getByPlaceholderText('输入兴趣标签（最多10字）');
const addButton = () => screen.getByRole('button', { name: '添加' });
const preset = (tag: string) => screen.getByRole('button', { name: tag });
const addCustom = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(addButton());
};

beforeEach(() => {
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
});
afterEach(() => setToastSink(null));

describe('InterestTagEditor', () => {
  it('offers the twelve presets in order and counts the chosen ones', () => {
    render(<Harness start={['旅行']} />);
    // The presets carry aria-pressed; the add button and the chip crosses do not, which keeps them
    // out of the list.
    const presets = screen.getAllByRole('button').filter((button) => button.hasAttribute('aria-pressed'));
    expect(presets.map((button) => button.textContent)).toEqual([...INTEREST_TAGS]);
    expect(preset('旅行')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('选择 1/10 个标签，帮助别人更容易找到你')).toBeInTheDocument();
  });

  it('toggles presets in the order tapped and removes a chip by its cross', () => {
    render(<Harness start={[]} />);
    expect(screen.queryByRole('list', { name: '已选标签' })).toBeNull();
    fireEvent.click(preset('音乐'));
    fireEvent.click(preset('健身'));
    expect(latest).toEqual(['音乐', '健身']);
    fireEvent.click(preset('音乐'));
    expect(latest).toEqual(['健身']);
    fireEvent.click(
      within(screen.getByRole('list', { name: '已选标签' })).getByRole('button', { name: '移除 健身' }),
    );
    expect(latest).toEqual([]);
  });

  it('at ten tags refuses another but still removes a chosen one', () => {
    render(<Harness start={TEN} />);
    fireEvent.click(preset('宠物'));
    expect(latest).toEqual(TEN);
    expect(toasts).toEqual([['最多选择 10 个标签', 'warning']]);
    fireEvent.change(field(), { target: { value: '爬山' } });
    expect(addButton()).toBeDisabled();
    fireEvent.click(preset('咖啡'));
    expect(latest).toEqual(TEN.slice(0, 9));
  });

  it.each([
    ['a new tag, trimmed', ' 爬山 ', ['旅行', '爬山'], [['标签已添加', 'success']], ''],
    ['a preset already chosen', '旅行', ['旅行'], [['已添加过该标签', 'warning']], ''],
    ['a preset not chosen yet', '艺术', ['旅行', '艺术'], [['标签已添加', 'success']], ''],
  ])('adding %s', (_case, text, tags, seen, left) => {
    render(<Harness start={['旅行']} />);
    addCustom(text);
    expect(latest).toEqual(tags);
    expect(toasts).toEqual(seen);
    // The text field is emptied after a duplicate as well as after a success.
    expect(field()).toHaveValue(left);
  });

  it('adds by Enter, ignores blanks and refuses a tag over ten characters', () => {
    render(<Harness start={[]} />);
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(addButton()).toBeDisabled();
    // Enter does not go through the disabled button, so this reaches the blank check in the add
    // step itself.
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(latest).toEqual([]);

    fireEvent.change(field(), { target: { value: '徒步' } });
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(latest).toEqual(['徒步']);

    // The field's own limit is 10; a longer text can only arrive pasted past it.
    fireEvent.change(field(), { target: { value: '一二三四五六七八九十一' } });
    // The change event sets the value directly, so maxLength does not cut the eleven characters
    // and the editor's own check answers.
    fireEvent.click(addButton());
    expect(toasts.at(-1)).toEqual(['标签最多 10 个字', 'warning']);
    expect(latest).toEqual(['徒步']);
  });
});
