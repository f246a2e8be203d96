/**
 * A long text cut into blocks of at most `length` characters, to be drawn as blocks one below
 * the other: cut at a line break where the block has one (the break itself is dropped, the
 * block's end breaks the line), else after a space, else between two characters. Drawn as
 * `white-space: pre-line` blocks, they read as the text does. A text within `length` is one
 * block.
 */
export function textBlocks(text: string, length: number): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (text.length - start > length) {
    // One character more: a break right after a full block ends it.
    const ahead = text.slice(start, start + length + 1);
    let lineEnd = ahead.lastIndexOf('\n');
    // A block that ended in a break would lose the empty line: the run of breaks goes on.
    while (lineEnd > 0 && ahead[lineEnd - 1] === '\n') lineEnd -= 1;
    if (lineEnd > 0) {
      blocks.push(text.slice(start, start + lineEnd));
      start += lineEnd + 1;
      continue;
    }
    let cut = ahead.lastIndexOf(' ', length - 1) + 1;
    if (cut <= 1) cut = isLeadSurrogate(text.charCodeAt(start + length - 1)) ? length - 1 : length;
    blocks.push(text.slice(start, start + cut));
    start += cut;
  }
  blocks.push(text.slice(start));
  return blocks;
}

function isLeadSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
