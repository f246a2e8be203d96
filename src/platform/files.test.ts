// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { joinPath, pathSegments } from './files.ts';

describe('joinPath', () => {
  // Empty parts are dropped before trimming, so '/' survives as an empty first part and joins to
  // '/a', while a leading '' leaves 'a' relative.
  it.each([
    [['/documents', 'audio_1.m4a'], '/documents/audio_1.m4a'],
    [['/documents/', 'audio_1.m4a'], '/documents/audio_1.m4a'],
    [['/documents/', '/sub/', 'a'], '/documents/sub/a'],
    [['/', 'a'], '/a'],
    [['', 'a', ''], 'a'],
  ])('%j → %s', (parts, joined) => expect(joinPath(...parts)).toBe(joined));
});

describe('pathSegments', () => {
  it('splits an absolute path into names', () => {
    expect(pathSegments('/documents/audio_1.m4a')).toEqual(['documents', 'audio_1.m4a']);
  });
  // '/' fails for having no names; dot segments are refused, not resolved.
  it.each(['documents/a', '/', '/documents/../x', '/./a'])('refuses %s', (path) => {
    expect(() => pathSegments(path)).toThrow(TypeError);
  });
});
