/*
 * Compares the whole text of a flashcard file made from two bookmarks, line by line and in order.
 */
import { describe, expect, it } from 'vitest';
import { flashcardFile } from './flashcardExport.ts';

describe('the flashcard file', () => {
  it('is one tab-separated line of HTML fields per bookmark, after the header Anki reads', () => {
    const file = flashcardFile([
      { sm_cn: '你好', tr_cn: '你好', pinyin: 'ni3 hao3', target: 'hello\nhi' },
      { sm_cn: '女', tr_cn: '女', pinyin: 'nu:3', target: 'female\twoman\r\n<b> & "x"' },
    ]);
    // The last element is empty because the file ends with a line break after its last note.
    expect(file.split('\n')).toEqual([
      '#separator:tab',
      '#html:true',
      '#columns:Simplified\tTraditional\tPinyin\tMeaning',
      '你好\t你好\tnǐ hǎo\thello<br>hi',
      '女\t女\tnǚ\tfemale woman<br>&lt;b&gt; &amp; "x"',
      '',
    ]);
  });
});
