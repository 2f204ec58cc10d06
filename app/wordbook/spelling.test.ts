import { describe, expect, it } from 'vitest';
import { scriptedRandom, seededRandom } from '../learning/quiz/fixtures';
import { DECOY_LETTERS, SpellingBoard, drawDecoys } from './spelling';

/** Taps the free tiles spelling `text`, in order. */
function spell(board: SpellingBoard, text: string): boolean {
  let complete = false;
  for (const ch of Array.from(text)) {
    const index = board.tiles.findIndex((t) => !t.used && t.ch === ch);
    complete = board.tapTile(index);
  }
  return complete;
}

describe('SpellingBoard', () => {
  it('holds one slot per character and the characters plus two lower-case decoys as tiles', () => {
    for (const word of ['a', 'ice cream', 'Well-known']) {
      const board = new SpellingBoard(word, seededRandom(word.length));
      expect(board.slots).toHaveLength(word.length);
      const tiles = board.tiles.map((t) => t.ch);
      const decoys = [...tiles];
      for (const ch of word) decoys.splice(decoys.indexOf(ch), 1);
      expect(decoys).toHaveLength(2);
      expect(decoys[0]).not.toBe(decoys[1]);
      for (const d of decoys) expect(DECOY_LETTERS).toContain(d);
    }
  });

  it('draws a second decoy again when it repeats the first', () => {
    // 0 -> "a", 0 -> "a" again, then 0.1 -> "b"
    expect(drawDecoys(scriptedRandom(0, 0, 0.1))).toEqual(['a', 'b']);
  });

  it.each([
    ['Hi', 'Hi', true],
    ['ab', 'ba', false],
  ])('spelling %j as %j is right: %s', (word, typed, right) => {
    const board = new SpellingBoard(word, seededRandom(3));
    expect(spell(board, typed)).toBe(true);
    expect(board.isRight()).toBe(right);
  });

  it('undoes the last letter on a slot tap, and does nothing when empty or full', () => {
    const board = new SpellingBoard('cat', seededRandom(9));
    board.tapSlot();
    expect(board.waiting).toBe(0);
    spell(board, 'ca');
    const used = board.slots[1]!.tile!;
    board.tapSlot();
    expect(board.waiting).toBe(1);
    expect(board.slots[1]!.ch).toBeNull();
    expect(board.tiles[used]!.used).toBe(false);
    expect(spell(board, 'at')).toBe(true);
    board.tapSlot();
    expect(board.spelled()).toBe('cat');
  });

  it('takes no tile that is used and none once every slot is filled', () => {
    const board = new SpellingBoard('ab', scriptedRandom(0.9, 0.95, 0));
    const a = board.tiles.findIndex((t) => t.ch === 'a');
    board.tapTile(a);
    board.tapTile(a);
    expect(board.spelled()).toBe('a');
    spell(board, 'b');
    const free = board.tiles.findIndex((t) => !t.used);
    expect(board.tapTile(free)).toBe(false);
    expect(board.spelled()).toBe('ab');
  });
});
